import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../testing/core-providers';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { settle } from '../testing/settle';
import { AppRoot } from './app';
import { provideIonicAngular } from '@ionic/angular';

const INIT_URL = 'https://api.test/api/driver/init?version=1.4.0&platform=web';

function start(stored: Record<string, string>) {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore(stored) });
  TestBed.configureTestingModule({ providers: [...providers, provideIonicAngular()] });
  TestBed.createComponent(AppRoot);
  return TestBed.inject(HttpTestingController);
}

describe('app start', () => {
  it('runs the handshake when no session token is stored', () => {
    const http = start({});
    http.expectOne(INIT_URL).flush({ success: true, data: {} });
  });

  it('sends no handshake with a stored token', () => {
    const http = start({ token: 'tok' });
    http.expectNone(INIT_URL);
  });

  it('goes on with the built-in settings when the handshake fails', async () => {
    const http = start({});
    http.expectOne(INIT_URL).flush(null, { status: 500, statusText: 'Error' });
    await settle();
    expect(console.log).toHaveBeenCalledWith('App init failed, continuing with default config');
  });
});
