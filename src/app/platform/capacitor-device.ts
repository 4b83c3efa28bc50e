/*
 * Reads both platform facts from Capacitor once, when the instance is created.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from './device';

@Injectable()
export class CapacitorDevice extends Device {
  readonly isNative = Capacitor.isNativePlatform();
  readonly platform = Capacitor.getPlatform();
}
