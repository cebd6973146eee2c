/**
 * A recording double of the app's Java side for the device host: it speaks the invoker
 * protocol (android/INVOKER.md) with string frames, plays the few Android objects the
 * device host drives, records every `new`, `call`, `static` and `field` in order, and
 * fires chrome-client call-backs with handles of its own, as the shim does.
 */

export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/**
 * Objects are compared by reference, and the class string is what objectsOf filters on. An object
 * can be reached from a frame only while the handle table holds it.
 */
interface JavaObject {
  readonly class: string;
  /** What the object holds: a map's entries, a view group's children, a bundle's values. */
  readonly state: Map<string, Json>;
  /**
   * Views added by addView, but also fixed parts read back at index 0: a WebView's settings and a
   * console message's level. Those must be pushed first.
   */
  readonly children: JavaObject[];
}

/** One recorded frame: `op class.member(args)`, handles shown as `#n`. */
export type JavaCall = string;

export interface JavaDoubleOptions {
  /** String resources of the app's package, by name. */
  readonly strings: { readonly [name: string]: string };
  /** Whether the Firebase Analytics SDK's classes are in the process. */
  readonly analyticsSdk: boolean;
  /** Configuration.uiMode. */
  readonly uiMode?: number;
}

/**
 * getPackageName answers this, and getIdentifier finds a resource only when it is given the same
 * name back.
 */
export const PACKAGE_NAME = 'app.korvana';

/**
 * A Java exception the page should see: post sends its class name and message in the error frame.
 * Without a message, the class name stands in for it.
 */
class JavaError extends Error {
  readonly javaClass: string;
  constructor(javaClass: string, message: string | null) {
    super(message ?? javaClass);
    this.javaClass = javaClass;
  }
}

const make = (cls: string): JavaObject => ({ class: cls, state: new Map(), children: [] });

/** A frame's field as text: strings as they are, anything else as JSON. */
function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

function show(value: Json): string {
  // Only a top-level handle gets the short form: `{ handle: 1 }` shows as #1, while the string
  // hello keeps its JSON quotes.
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'handle' in value)
    return `#${text(value.handle)}`;
  return JSON.stringify(value);
}

export class JavaDouble {
  readonly calls: JavaCall[] = [];
  /** Lines written to android.util.Log, as "I/tag: line" or "E/tag: line". */
  readonly logs: string[] = [];
  /** Frames that the double could not take, with what was wrong. */
  readonly refused: string[] = [];
  readonly activity = make('android.app.Activity');
  readonly contentRoot = make('android.widget.FrameLayout');
  finished = false;
  /** What the engine page last told the activity. */
  canGoBack = false;
  fullScreen = false;
  readonly #options: JavaDoubleOptions;
  readonly #handles = new Map<number, JavaObject>();
  readonly #resourceIds = new Map<number, string>();
  readonly #deliver: (frame: string) => void;
  #nextHanded = -16;

  /** `deliver` hands one frame to the engine page, as evaluateJavascript would. */
  constructor(options: JavaDoubleOptions, deliver: (frame: string) => void) {
    this.#options = options;
    this.#deliver = deliver;
    // These three exist before the first frame, so a page can name them without having made them.
    this.#handles.set(-1, this.activity);
    this.#handles.set(-2, this.contentRoot);
    this.#handles.set(-3, make('app.korvana.shim.Bridge'));
    // Ids follow the key order of `strings`: the first name gets 0x7f0e0000, the second
    // 0x7f0e0001. None is 0, which getIdentifier needs as its answer for "not found".
    let id = 0x7f0e0000;
    for (const name of Object.keys(options.strings)) this.#resourceIds.set(id++, name);
  }

  /**
   * Takes what the engine page posts, as `korvanaBridge.post` does: one frame, or a list of
   * frames sent together, whose answers go back together in one delivery, as the shim's do.
   */
  post(text: string): void {
    let json: Json;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      this.refused.push(text);
      this.#deliver(
        JSON.stringify({ id: 0, error: { class: 'org.json.JSONException', message: 'not JSON' } }),
      );
      return;
    }
    if (Array.isArray(json)) {
      const frames = json as readonly Json[];
      this.#deliver(JSON.stringify(frames.map((frame) => this.#answer(frame))));
      return;
    }
    this.#deliver(JSON.stringify(this.#answer(json)));
  }

  #answer(json: Json): Json {
    const frame = (
      typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {}
    ) as {
      readonly [key: string]: Json;
    };
    const id = typeof frame.id === 'number' ? frame.id : 0;
    try {
      const value = this.#handle(frame);
      return { id, value };
    } catch (error) {
      const javaError =
        error instanceof JavaError
          ? error
          : new JavaError('java.lang.RuntimeException', String(error));
      return { id, error: { class: javaError.javaClass, message: javaError.message } };
    }
  }

  /** The handle the double holds an object under. */
  handleOf(object: JavaObject): number {
    // An object held under two handles answers with the one entered first; a released object is no
    // longer found and throws.
    for (const [handle, held] of this.#handles) if (held === object) return handle;
    throw new Error(`the double holds no ${object.class}`);
  }

  /** Objects of a class, in the order they were made. */
  objectsOf(cls: string): JavaObject[] {
    // Reads the handle table, so released objects are missing and an object held under two handles
    // is listed twice.
    return [...this.#handles.values()].filter((object) => object.class === cls);
  }

  /** The resource id that getIdentifier gives for a string resource of the app's. */
  resourceId(name: string): number {
    for (const [id, known] of this.#resourceIds) if (known === name) return id;
    throw new Error(`no string resource ${name}`);
  }

  /** Whether the handle is still in the table (not released). */
  holds(handle: number): boolean {
    return this.#handles.has(handle);
  }

  /**
   * Fires a call-back of the chrome client with Android's arguments: a string names a class
   * of an object the double makes and hands over (`"android.webkit.JsResult"`), or passes
   * itself (`{ text: ... }`); `{ handle }` passes a held object. Answers the handed handles.
   */
  fireChrome(method: string, args: readonly (ChromeArg | Json)[]): number[] {
    // With several clients held, the call-back goes to the one entered first.
    const client = this.objectsOf('app.korvana.shim.ChromeClient')[0];
    if (client === undefined) throw new Error('the page made no chrome client');
    const handed: number[] = [];
    const wire = args.map((arg): Json => {
      if (arg instanceof ChromeArg) {
        // The object enters the table before the frame is delivered, so the page can call its
        // getters from inside the call-back. A test can pass the returned handle to `holds` to see
        // whether the page released it. The same ChromeArg fired twice gets two handles for one
        // object.
        const handle = this.#nextHanded--;
        this.#handles.set(handle, arg.object);
        handed.push(handle);
        return { handle };
      }
      return arg;
    });
    this.#deliver(
      JSON.stringify({ event: 'chrome', client: this.handleOf(client), method, args: wire }),
    );
    return handed;
  }

  /**
   * The system back action, as the shim's activity decides it: to the engine page when the
   * page has said there is a page to pop, otherwise the activity finishes at once.
   */
  back(): void {
    if (this.canGoBack) this.#deliver(JSON.stringify({ event: 'back' }));
    else this.finished = true;
  }

  #handle(frame: { readonly [key: string]: Json }): Json {
    const cls = text(frame.class);
    const args = (Array.isArray(frame.args) ? frame.args : []) as readonly Json[];
    const shown = args.map(show).join(', ');
    switch (frame.op) {
      case 'new': {
        // Recorded before it runs, so a constructor that fails still shows up in `calls`.
        this.calls.push(`new ${cls}(${shown})`);
        return this.#hold(frame, this.#construct(cls, args));
      }
      case 'call': {
        // The target is looked up before recording, so a call on an unknown handle is answered
        // with an error and leaves no entry in `calls`.
        const target = this.#object(frame.target);
        this.calls.push(`call ${cls}.${text(frame.method)}(${shown})`);
        return this.#result(frame, this.#invoke(cls, text(frame.method), target, args));
      }
      case 'static':
        this.calls.push(`static ${cls}.${text(frame.method)}(${shown})`);
        return this.#result(frame, this.#invokeStatic(cls, text(frame.method), args));
      case 'field': {
        this.calls.push(`field ${cls}.${text(frame.field)}`);
        // Constants are read without a target; a target that is given must be a held handle.
        const target = frame.target === undefined ? null : this.#object(frame.target);
        return this.#field(cls, text(frame.field), target);
      }
      case 'release':
        // Throws for an unknown handle, so releasing twice is an error, and proves the handle is a
        // number for the cast below. Releases are not recorded in `calls`.
        this.#object(frame.handle);
        this.#handles.delete(frame.handle as number);
        return null;
      default:
        throw new JavaError(
          'java.lang.IllegalArgumentException',
          `no op ${JSON.stringify(frame.op)}`,
        );
    }
  }

  #object(handle: Json | undefined): JavaObject {
    const object = typeof handle === 'number' ? this.#handles.get(handle) : undefined;
    if (object === undefined)
      throw new JavaError(
        'java.lang.IllegalArgumentException',
        `no handle ${JSON.stringify(handle ?? null)}`,
      );
    return object;
  }

  #arg(args: readonly Json[], index: number): JavaObject | null {
    const arg = args[index];
    // An explicit null is a valid argument, as in removeView(null), but a missing one falls
    // through to the error.
    if (arg === null) return null;
    if (typeof arg === 'object' && !Array.isArray(arg) && 'handle' in arg)
      return this.#object(arg.handle);
    throw new JavaError('java.lang.IllegalArgumentException', `argument ${index} is no object`);
  }

  #hold(frame: { readonly [key: string]: Json }, object: JavaObject): Json {
    const into = frame.into;
    // The page chose the handle, and whatever was held under that number is replaced.
    if (typeof into === 'number') {
      this.#handles.set(into, object);
      return { handle: into };
    }
    // Without `into`, an object already held keeps its handle: after the opening frames,
    // getSettings answers 2 again rather than a new negative number.
    for (const [handle, held] of this.#handles) if (held === object) return { handle };
    const handle = this.#nextHanded--;
    this.#handles.set(handle, object);
    return { handle };
  }

  #result(frame: { readonly [key: string]: Json }, result: Json | JavaObject): Json {
    // Java objects are told from plain values by having both `class` and `state`. They are put in
    // the table and answered as a handle; plain values, null included, pass through unchanged.
    if (typeof result === 'object' && result !== null && 'class' in result && 'state' in result)
      return this.#hold(frame, result as JavaObject);
    return result;
  }

  #construct(cls: string, args: readonly Json[]): JavaObject {
    const object = make(cls);
    switch (cls) {
      case 'android.webkit.WebView':
        // Made together with the view, so repeated getSettings calls give the same settings
        // object.
        object.children.push(make('android.webkit.WebSettings'));
        return object;
      case 'app.korvana.shim.ChromeClient':
      case 'android.webkit.WebViewClient':
      case 'java.util.HashMap':
      case 'android.os.Bundle':
        return object;
      case 'android.app.ActivityManager$TaskDescription':
        object.state.set('label', args[0] ?? null);
        object.state.set('color', args[2] ?? null);
        return object;
      case 'android.view.ViewGroup$LayoutParams':
        object.state.set('width', args[0] ?? null);
        object.state.set('height', args[1] ?? null);
        return object;
      default:
        // A class not listed above cannot be made, so a new one the page constructs needs a case
        // here.
        throw new JavaError('java.lang.ClassNotFoundException', cls);
    }
  }

  #invoke(
    cls: string,
    method: string,
    target: JavaObject,
    args: readonly Json[],
  ): Json | JavaObject {
    switch (`${cls}.${method}`) {
      case 'android.content.Context.getResources':
        return this.#resources();
      case 'android.content.Context.getPackageName':
        return PACKAGE_NAME;
      case 'android.content.res.Resources.getIdentifier': {
        const [name, type, pkg] = args;
        if (type !== 'string' || pkg !== PACKAGE_NAME) return 0;
        for (const [id, known] of this.#resourceIds) if (known === name) return id;
        return 0;
      }
      case 'android.content.res.Resources.getString': {
        const name = this.#resourceIds.get(args[0] as number);
        if (name === undefined)
          throw new JavaError(
            'android.content.res.Resources$NotFoundException',
            `String resource ID #${text(args[0])}`,
          );
        return this.#options.strings[name] ?? '';
      }
      case 'android.content.res.Resources.getConfiguration': {
        const configuration = make('android.content.res.Configuration');
        configuration.state.set('uiMode', this.#options.uiMode ?? 0x11);
        return configuration;
      }
      case 'android.webkit.WebView.getSettings':
        return target.children[0] ?? null;
      case 'java.util.Map.put':
        target.state.set(text(args[0]), args[1] ?? null);
        return null;
      case 'android.view.ViewGroup.addView': {
        const view = this.#arg(args, 0);
        if (view !== null) target.children.push(view);
        return null;
      }
      case 'android.view.ViewGroup.removeView': {
        const view = this.#arg(args, 0);
        const index = view === null ? -1 : target.children.indexOf(view);
        if (index >= 0) target.children.splice(index, 1);
        return null;
      }
      case 'android.view.View.setVisibility':
        target.state.set('visibility', args[0] ?? null);
        return null;
      case 'android.app.Activity.finish':
        this.finished = true;
        return null;
      case 'app.korvana.shim.MainActivity.setCanGoBack':
        this.canGoBack = args[0] === true;
        return null;
      case 'app.korvana.shim.MainActivity.setFullScreen':
        this.fullScreen = args[0] === true;
        return null;
      case 'android.os.BaseBundle.putString':
      case 'android.os.BaseBundle.putLong':
      case 'android.os.BaseBundle.putDouble':
        target.state.set(text(args[0]), args[1] ?? null);
        return null;
      case 'android.webkit.WebChromeClient$FileChooserParams.getMode':
      case 'android.webkit.WebChromeClient$FileChooserParams.getAcceptTypes':
      case 'android.webkit.WebChromeClient$FileChooserParams.isCaptureEnabled':
      case 'android.webkit.WebChromeClient$FileChooserParams.getFilenameHint':
      case 'android.webkit.PermissionRequest.getResources':
        return this.#getter(target, method);
      default:
        // Setters, results and answers: recorded, nothing more to play.
        return null;
    }
  }

  #getter(target: JavaObject, method: string): Json {
    // Tests for the key, not the value: a getter set to null answers null, while one the test
    // never supplied is an error.
    if (!target.state.has(method))
      throw new JavaError('java.lang.NoSuchMethodException', `${target.class}.${method}`);
    return target.state.get(method) ?? null;
  }

  #invokeStatic(cls: string, method: string, args: readonly Json[]): Json | JavaObject {
    switch (`${cls}.${method}`) {
      case 'android.util.Log.i':
      case 'android.util.Log.e':
        // The opening log frame, method i with Korvana and hello, becomes "I/Korvana: hello".
        this.logs.push(`${method.toUpperCase()}/${text(args[0])}: ${text(args[1])}`);
        return 0;
      case 'com.google.firebase.analytics.FirebaseAnalytics.getInstance':
        // Without the SDK the lookup fails as a missing class; with it, each call makes a new
        // object, which #result then holds.
        if (!this.#options.analyticsSdk)
          throw new JavaError('java.lang.ClassNotFoundException', cls);
        return make(cls);
      default:
        // Unlike instance calls, an unlisted static method is an error rather than a silent null.
        throw new JavaError('java.lang.NoSuchMethodException', `${cls}.${method}`);
    }
  }

  #field(cls: string, field: string, target: JavaObject | null): Json {
    switch (`${cls}.${field}`) {
      case 'android.view.ViewGroup$LayoutParams.MATCH_PARENT':
        return -1;
      case 'android.view.View.VISIBLE':
        return 0;
      case 'android.view.View.GONE':
        return 8;
      case 'android.content.res.Configuration.UI_MODE_NIGHT_MASK':
        return 0x30;
      case 'android.content.res.Configuration.UI_MODE_NIGHT_YES':
        return 0x20;
      case 'android.content.res.Configuration.uiMode':
        // Answers 0 when no target is given or the object holds no uiMode.
        return (target?.state.get('uiMode') as number | undefined) ?? 0;
      default:
        throw new JavaError('java.lang.NoSuchFieldException', field);
    }
  }

  #resources(): JavaObject {
    // Found again through the handle table, so one object is shared until the page releases it;
    // the next call then makes another.
    const existing = this.objectsOf('android.content.res.Resources')[0];
    return existing ?? make('android.content.res.Resources');
  }
}

/** An object that a call-back hands over, with what its getters give. */
export class ChromeArg {
  readonly object: JavaObject;
  constructor(cls: string, getters: { readonly [method: string]: Json } = {}) {
    this.object = make(cls);
    for (const [method, value] of Object.entries(getters)) this.object.state.set(method, value);
  }
}
