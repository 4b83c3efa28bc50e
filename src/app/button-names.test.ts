// Every control a driver can press must say what it does to a screen reader. A button that shows
// only an icon is silent unless it carries an aria-label, so each template of the app is parsed
// and every button-like element in it must have text, a label, or projected content.
import {
  parseTemplate,
  TmplAstBoundAttribute,
  TmplAstBoundText,
  TmplAstContent,
  TmplAstElement,
  TmplAstRecursiveVisitor,
  TmplAstTemplate,
  TmplAstText,
  tmplAstVisitAll,
  type TmplAstNode,
} from '@angular/compiler';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Tags that count as buttons by name alone; links, `role="button"` and `ion-item` depend on their
 * attributes and are decided in `isButtonLike`.
 */
const BUTTONS = new Set([
  'button',
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-segment-button',
]);
/**
 * Both spellings are needed because a binding is looked up by its parsed name: `[attr.aria-label]`
 * becomes the input `aria-label`, while `[ariaLabel]` stays `ariaLabel`.
 */
const NAME_ATTRIBUTES = new Set(['aria-label', 'aria-labelledby', 'ariaLabel', 'ariaLabelledBy']);

type Tagged = TmplAstElement | TmplAstTemplate;

/**
 * An attribute written without a value gives an empty string and an absent one `undefined`, so
 * callers test presence with `!== undefined`.
 */
function staticAttribute(node: Tagged, name: string): string | undefined {
  return node.attributes.find((a) => a.name === name)?.value;
}

/**
 * A static label counts only when it holds more than blanks, so a label of one space fails. A
 * bound one counts whatever its expression, since its value is not known when the template is
 * merely parsed.
 */
function hasNameAttribute(node: Tagged): boolean {
  const named = node.attributes.some((a) => NAME_ATTRIBUTES.has(a.name) && a.value.trim() !== '');
  return named || node.inputs.some((i: TmplAstBoundAttribute) => NAME_ATTRIBUTES.has(i.name));
}

function isButtonLike(node: TmplAstElement): boolean {
  if (BUTTONS.has(node.name)) return true;
  if (staticAttribute(node, 'role') === 'button') return true;
  if (node.name === 'a') {
    return ['href', 'routerLink'].some(
      (name) => staticAttribute(node, name) !== undefined || hasInput(node, name),
    );
  }
  return node.name === 'ion-item' && staticAttribute(node, 'button') !== undefined;
}

function hasInput(node: Tagged, name: string): boolean {
  return node.inputs.some((i) => i.name === name);
}

/** Whether the content gives its element a name: text, a labelled or described child, a slot. */
class NameFinder extends TmplAstRecursiveVisitor {
  /**
   * Goes from false to true and never back, so one naming part anywhere in the content is enough.
   * Each check therefore needs a new finder.
   */
  found = false;

  override visitText(text: TmplAstText): void {
    if (text.value.trim() !== '') this.found = true;
  }

  override visitBoundText(_text: TmplAstBoundText): void {
    this.found = true;
  }

  override visitContent(_content: TmplAstContent): void {
    // Projected by whoever uses the component: checked in that template.
    this.found = true;
  }

  override visitElement(element: TmplAstElement): void {
    // Returning before `super.visitElement` skips the whole subtree: for a hidden span around `×`
    // the text is never visited and `found` stays false. The test comes first, so a label on a
    // hidden element does not count either.
    if (staticAttribute(element, 'aria-hidden') === 'true') return;
    if (hasNameAttribute(element)) {
      this.found = true;
      return;
    }
    if (element.name === 'img') {
      const alt = staticAttribute(element, 'alt');
      // An empty `alt` marks an image as decorative, so it gives no name; a bound `alt` is
      // accepted unevaluated.
      if ((alt !== undefined && alt.trim() !== '') || hasInput(element, 'alt')) this.found = true;
      return;
    }
    // The outlet renders a template declared elsewhere, whose text cannot be seen from this
    // element, so it is accepted as a name.
    if (hasInput(element, 'ngTemplateOutlet')) {
      this.found = true;
      return;
    }
    super.visitElement(element);
  }
}

function contentNames(children: TmplAstNode[]): boolean {
  const finder = new NameFinder();
  tmplAstVisitAll(finder, children);
  return finder.found;
}

/** The opening of each button-like element of `template` that has no accessible name. */
function namelessButtons(template: string, url = 'template.html'): string[] {
  const parsed = parseTemplate(template, url, { preserveWhitespaces: false });
  // A broken template must stop the check: the nodes of a failed parse could lack buttons, and an
  // empty result would then look like a pass.
  if (parsed.errors && parsed.errors.length > 0) {
    throw new Error(`${url} does not parse: ${parsed.errors.map(String).join('; ')}`);
  }
  const nameless: string[] = [];
  class ButtonFinder extends TmplAstRecursiveVisitor {
    override visitElement(element: TmplAstElement): void {
      if (isButtonLike(element)) {
        // Decorative and out of the tab order: a screen reader never reaches it.
        const hidden =
          staticAttribute(element, 'aria-hidden') === 'true' &&
          staticAttribute(element, 'tabindex') === '-1';
        // The two attributes excuse a button only together: with `aria-hidden` alone it can still
        // take the focus, so it is checked like the others.
        if (!hidden && !hasNameAttribute(element) && !contentNames(element.children)) {
          // Parser lines start at 0: a button on the second line has `start.line` 1 and is
          // reported as 2.
          const line = element.sourceSpan.start.line + 1;
          nameless.push(
            `${url}:${line} ${element.startSourceSpan.toString().replace(/\s+/g, ' ')}`,
          );
        }
      }
      // Runs for buttons too, so a control nested in another is checked as well; without this call
      // nothing inside an element would be reached.
      super.visitElement(element);
    }
  }
  tmplAstVisitAll(new ButtonFinder(), parsed.nodes);
  return nameless;
}

/** Every template of the app: the .html files and the inline ones of the .ts files. */
function appTemplates(): { url: string; template: string }[] {
  // Resolved from the working directory, so the tests have to be started from the project root.
  const root = join(process.cwd(), 'src', 'app');
  const templates: { url: string; template: string }[] = [];
  for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    const file = join(root, entry);
    const url = `src/app/${entry}`;
    if (entry.endsWith('.html')) {
      templates.push({ url, template: readFileSync(file, 'utf8') });
    } else if (entry.endsWith('.ts') && !entry.endsWith('.test.ts')) {
      const source = readFileSync(file, 'utf8');
      // `templateUrl:` does not match, since the colon must follow `template` directly. The
      // capture holds what lies between the backticks.
      for (const match of source.matchAll(/\btemplate:\s*`([^`]*)`/g)) {
        // Lines reported for an inline template count from its opening backtick, not from the top
        // of the .ts file.
        templates.push({ url, template: match[1] });
      }
    }
  }
  return templates;
}

describe('the checker of button names', () => {
  it.each([
    ['an icon alone', '<ion-button><ion-icon name="close" /></ion-button>', 1],
    ['an icon alone in a native button', '<button type="button"><ion-icon name="x" /></button>', 1],
    ['an empty label', '<button aria-label=" "><ion-icon name="x" /></button>', 1],
    ['text hidden from readers', '<button><span aria-hidden="true">×</span></button>', 1],
    ['an image without alt', '<button><img src="a.png" /></button>', 1],
    ['a link around an icon', '<a href="tel:1"><ion-icon name="call" /></a>', 1],
    ['a role="button" div', '<div role="button" (click)="go()"><ion-icon name="x" /></div>', 1],
    ['hidden but focusable', '<button aria-hidden="true"><ion-icon name="x" /></button>', 1],
    [
      'an icon in one branch',
      '@if (a) { <button>Ok</button> } @else { <button><ion-icon name="x" /></button> }',
      1,
    ],
    ['nested in a loop', '@for (x of xs; track x) { <ion-button><i></i></ion-button> }', 1],
    ['a label', '<ion-button aria-label="Fermer"><ion-icon name="close" /></ion-button>', 0],
    ['a bound label', '<button [attr.aria-label]="label()"><ion-icon name="x" /></button>', 0],
    ['a label property', '<button [ariaLabel]="label()"><ion-icon name="x" /></button>', 0],
    ['text beside a hidden icon', '<button><ion-icon aria-hidden="true" />Envoyer</button>', 0],
    ['interpolated text', '<button>{{ label() }}</button>', 0],
    ['text in a child', '<button><span class="x">Retour</span></button>', 0],
    ['a labelled child', '<button><ion-icon name="x" aria-label="Fermer" /></button>', 0],
    ['an image with alt', '<button><img src="a.png" alt="Photo du véhicule" /></button>', 0],
    ['projected content', '<button><ng-content /></button>', 0],
    ['a template outlet', '<button><ng-container [ngTemplateOutlet]="body" /></button>', 0],
    ['a decorative backdrop', '<button aria-hidden="true" tabindex="-1"></button>', 0],
    ['a plain icon outside buttons', '<span><ion-icon name="star" /></span>', 0],
  ])('%s', (_case, template, count) => {
    expect(namelessButtons(template)).toHaveLength(count);
  });

  it('names the file and line of each one it finds', () => {
    expect(namelessButtons('<p>a</p>\n<button class="x"></button>', 'a.html')).toEqual([
      'a.html:2 <button class="x">',
    ]);
  });
});

describe('the app’s templates', () => {
  const templates = appTemplates();

  it('are all found, inline ones included', () => {
    // An empty list would let the next test pass with nothing checked, so the walk must first
    // prove that it reaches both kinds of template.
    expect(templates.filter((t) => t.url.endsWith('.html')).length).toBeGreaterThan(20);
    expect(templates.some((t) => t.url.endsWith('.ts'))).toBe(true);
  });

  it('give every button a name', () => {
    expect(templates.flatMap((t) => namelessButtons(t.template, t.url))).toEqual([]);
  });
});
