/*
 * Drives the shim's real Java classes on a JVM, where fakes of Android record each call they
 * receive. A test starts a harness, which runs `onCreate`, and then either posts frames as the
 * engine page would or sends a command such as `pause` or `back`. Both give back a list of lines,
 * from which the helpers pick the recorded calls and the frames that crossed back to the page.
 * Handles and object names count up from the start of a harness, so expected numbers such as
 * `WebView#2` or -16 depend on all that ran earlier in the same test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Answer, ChromeEvent, FromJava, ToJava } from '../../device/invoker/frames.ts';
import {
  buildShimClasses,
  framesOf,
  isCall,
  ShimHarness,
  type CallLine,
  type HarnessLine,
  type ShimClasses,
} from '../jvm/shim-harness.ts';
import { NEW_WEB_VIEW, OPENING_FRAMES } from '../support/invoker-frames.ts';

const STRING = 'Ljava/lang/String;';
const ENGINE_PAGE = 'file:///android_asset/engine/index.html';

const calls = (lines: readonly HarnessLine[]): CallLine[] => lines.filter(isCall);
/** Calls as "member self args", with Android's own super-constructor records left out. */
const outline = (lines: readonly HarnessLine[]): string[] =>
  calls(lines)
    .filter((line) => line.call !== 'android.view.View.<init>')
    .map((line) => `${line.call} ${line.self ?? '-'} ${JSON.stringify(line.args)}`);

/**
 * Keeps the answers in the order they crossed and drops events, so a test of answers is not
 * disturbed by an event between them.
 */
function answers(frames: readonly FromJava[]): Answer[] {
  return frames.flatMap((frame) => (frame.kind === 'answer' ? [frame.answer] : []));
}

/**
 * Fails on no frame as well as on two, so a caller also proves that nothing else crossed to the
 * page, neither a second event nor an answer.
 */
function onlyEvent(lines: readonly HarnessLine[]): FromJava & { kind: 'event' } {
  const frames = framesOf(lines);
  assert.equal(frames.length, 1, `one frame, not ${JSON.stringify(frames)}`);
  const [frame] = frames;
  assert.ok(frame?.kind === 'event');
  return frame;
}

/** A call frame of one of the activity's Context getters, on the activity (handle -1). */
const contextCall = (id: number, method: string, into?: number): ToJava => ({
  id,
  op: 'call',
  class: 'android.content.Context',
  target: -1,
  method,
  params: [],
  args: [],
  ...(into === undefined ? {} : { into }),
});

describe('the shim on the JVM, against recording fakes of Android', () => {
  let classes: ShimClasses;
  // Every started harness is kept here, so that the `after` hook closes it even when its test
  // failed halfway.
  const harnesses: ShimHarness[] = [];
  before(() => {
    classes = buildShimClasses();
  });
  after(async () => {
    await Promise.all(harnesses.map((harness) => harness.close()));
  });

  /** A harness with the activity made and onCreate run, and onCreate's lines. */
  async function created(): Promise<{ harness: ShimHarness; lines: HarnessLine[] }> {
    // The classes are shared but the harness is new on each call, so object names and shim numbers
    // start over: every test can count on `WebView#1` being the engine's.
    const harness = ShimHarness.start(classes);
    harnesses.push(harness);
    return { harness, lines: await harness.send('create') };
  }

  test('onCreate sets a content root and loads the engine page into the engine WebView alone', async () => {
    const { harness, lines } = await created();
    // The whole list is compared, so an added, dropped or moved call fails. Order matters here:
    // the settings and the `korvanaBridge` interface must be in place before `loadUrl`, since a
    // page sees only an interface that was added before it loaded. The delayed callback at the end
    // is the wait for the engine's first frame.
    assert.deepEqual(outline(lines), [
      'android.app.Activity.<init> MainActivity#1 []',
      'android.app.Activity.onCreate MainActivity#1 [null]',
      // The harness builds with the debug key's flag, as a debug build is.
      'android.webkit.WebView.setWebContentsDebuggingEnabled - [true]',
      'android.widget.FrameLayout.<init> FrameLayout#1 [{"object":"MainActivity#1"}]',
      'android.app.Activity.setContentView MainActivity#1 [{"object":"FrameLayout#1"}]',
      'android.webkit.WebView.<init> WebView#1 [{"object":"MainActivity#1"}]',
      'android.webkit.WebView.getSettings WebView#1 []',
      'android.webkit.WebSettings.setJavaScriptEnabled WebSettings#1 [true]',
      'android.webkit.WebSettings.setBlockNetworkLoads WebSettings#1 [true]',
      'android.view.View.setFocusable WebView#1 [false]',
      'android.view.View.setImportantForAccessibility WebView#1 [4]',
      'android.os.Looper.getMainLooper - []',
      'android.os.Handler.<init> Handler#1 [{"object":"Looper#1"}]',
      'android.webkit.WebView.addJavascriptInterface WebView#1 [{"object":"Bridge#1"},"korvanaBridge"]',
      'android.view.ViewGroup$LayoutParams.<init> FrameLayout$LayoutParams#1 [1,1]',
      'android.view.ViewGroup.addView FrameLayout#1 [{"object":"WebView#1"},{"object":"FrameLayout$LayoutParams#1"}]',
      `android.webkit.WebView.loadUrl WebView#1 ["${ENGINE_PAGE}"]`,
      'android.view.View.postDelayed FrameLayout#1 [10000]',
    ]);

    // The fixed handles: -1 the activity, -2 the content root the activity shows.
    const fixed = await harness.post(NEW_WEB_VIEW, {
      id: 2,
      op: 'call',
      class: 'android.view.ViewGroup',
      target: -2,
      method: 'removeView',
      params: ['Landroid/view/View;'],
      args: [{ handle: 1 }],
    });
    // Without the scripts that carry the answers, the last two lines are the frames' own calls.
    // Handle 1 leads to `WebView#2` because handles are the page's numbers, while object names
    // count constructions and the engine's view was the first.
    assert.deepEqual(
      outline(fixed)
        .filter((line) => !line.includes('evaluateJavascript'))
        .slice(-2),
      [
        'android.webkit.WebView.<init> WebView#2 [{"object":"MainActivity#1"}]',
        'android.view.ViewGroup.removeView FrameLayout#1 [{"object":"WebView#2"}]',
      ],
    );
    // Only the engine WebView loads anything, has the interface, and gets the answers.
    const views = new Set(
      calls([...lines, ...fixed])
        .filter((line) => /loadUrl|addJavascriptInterface|evaluateJavascript/.test(line.call))
        .map((line) => line.self),
    );
    // The page's view was made in the same run, so a load, interface or script on it would add
    // `WebView#2` to the set.
    assert.deepEqual([...views], ['WebView#1']);
  });

  test('frames posted in order make their calls and get their answers in that order', async () => {
    const { harness } = await created();
    // The frames are written before any answer is known, so their handles must be foreseen.
    // Positive ones are chosen by the page through `into`; where that is absent the shim counts
    // down from -16. So frame 7 gets -16 for the Resources, frame 8 targets it and gets -17 for
    // the Configuration, and frame 9 reads a field of -17. A new frame before them that returns an
    // object without `into` would shift these numbers.
    const frames: ToJava[] = [
      ...OPENING_FRAMES,
      { id: 5, op: 'field', class: 'android.view.ViewGroup$LayoutParams', field: 'MATCH_PARENT' },
      contextCall(6, 'getPackageName'),
      contextCall(7, 'getResources'),
      {
        id: 8,
        op: 'call',
        class: 'android.content.res.Resources',
        target: -16,
        method: 'getConfiguration',
        params: [],
        args: [],
      },
      {
        id: 9,
        op: 'field',
        class: 'android.content.res.Configuration',
        target: -17,
        field: 'uiMode',
      },
      { id: 10, op: 'new', class: 'android.os.Bundle', params: [], args: [], into: 3 },
      {
        id: 11,
        op: 'call',
        class: 'android.os.BaseBundle',
        target: 3,
        method: 'putLong',
        params: [STRING, 'J'],
        args: ['count', 5],
      },
      {
        id: 12,
        op: 'call',
        class: 'android.os.BaseBundle',
        target: 3,
        method: 'putDouble',
        params: [STRING, 'D'],
        args: ['share', 1.5],
      },
      { id: 13, op: 'new', class: 'java.util.HashMap', params: [], args: [], into: 4 },
      {
        id: 14,
        op: 'call',
        class: 'java.util.Map',
        target: 4,
        method: 'put',
        params: ['Ljava/lang/Object;', 'Ljava/lang/Object;'],
        args: ['Accept-Language', 'en'],
      },
      {
        id: 15,
        op: 'call',
        class: 'android.webkit.WebView',
        target: 1,
        method: 'loadUrl',
        params: [STRING, 'Ljava/util/Map;'],
        args: ['https://site.example/', { handle: 4 }],
      },
      { id: 16, op: 'release', handle: 4 },
      {
        id: 17,
        op: 'call',
        class: 'java.util.Map',
        target: 4,
        method: 'put',
        params: ['Ljava/lang/Object;', 'Ljava/lang/Object;'],
        args: ['a', 'b'],
      },
    ];
    // Spread into separate arguments, the frames are posted one by one, which is why as many posts
    // as frames are expected below. A list sent as one text is another case, with a test of its
    // own.
    const lines = await harness.post(...frames);

    // Every frame was posted from the page's thread and run, in order, on the main thread.
    const posts = calls(lines).filter((line) => line.call === 'android.os.Handler.post');
    assert.equal(posts.length, frames.length);
    assert.ok(posts.every((line) => line.thread === 'JavaBridge'));
    // The posts are recorded on the page's thread, the work itself on the main thread, so they are
    // taken apart before the thread check and the grouping.
    const made = calls(lines).filter((line) => line.call !== 'android.os.Handler.post');
    assert.ok(made.every((line) => line.thread === 'main'));
    // Each frame's calls run before its answer and after the previous frame's answer.
    const groups: string[][] = [[]];
    // Each `evaluateJavascript` carries an answer and so closes the group of its frame. A frame
    // that made no recorded call leaves an empty group, which keeps group number and frame number
    // in step.
    for (const line of outline(made)) {
      if (line.includes('evaluateJavascript')) groups.push([]);
      else groups.at(-1)?.push(line);
    }
    // The last answer opens one more group. It must be empty, as nothing may run after that
    // answer.
    assert.deepEqual(groups.pop(), []);
    // Seventeen groups for seventeen frames. The empty ones are the two field reads (5 and 9), the
    // HashMap and its `put` (13 and 14), which are plain Java classes and not recording fakes, the
    // release (16), and the call on the released handle (17).
    assert.deepEqual(groups, [
      ['android.webkit.WebView.<init> WebView#2 [{"object":"MainActivity#1"}]'],
      ['android.webkit.WebView.getSettings WebView#2 []'],
      ['android.webkit.WebSettings.setDomStorageEnabled WebSettings#2 [true]'],
      ['android.util.Log.i - ["Korvana","hello"]'],
      [],
      ['android.content.Context.getPackageName MainActivity#1 []'],
      ['android.content.Context.getResources MainActivity#1 []'],
      ['android.content.res.Resources.getConfiguration Resources#1 []'],
      [],
      ['android.os.Bundle.<init> Bundle#1 []'],
      ['android.os.BaseBundle.putLong Bundle#1 ["count",5]'],
      ['android.os.BaseBundle.putDouble Bundle#1 ["share",1.5]'],
      [],
      [],
      ['android.webkit.WebView.loadUrl WebView#2 ["https://site.example/","{Accept-Language=en}"]'],
      [],
      [],
    ]);
    // A successful answer is reduced to its value and a failed one to its error class. Frame 16
    // releases handle 4, so frame 17, which calls `put` on that handle, must fail, although the
    // same call worked as frame 14.
    assert.deepEqual(
      answers(framesOf(lines)).map((answer) =>
        'value' in answer ? [answer.id, answer.value] : [answer.id, answer.error.class],
      ),
      [
        [1, { handle: 1 }],
        [2, { handle: 2 }],
        [3, null],
        [4, 0],
        [5, -1],
        [6, 'app.korvana'],
        [7, { handle: -16 }],
        [8, { handle: -17 }],
        [9, 0x11],
        [10, { handle: 3 }],
        [11, null],
        [12, null],
        [13, { handle: 4 }],
        [14, null],
        [15, null],
        [16, null],
        [17, 'java.lang.IllegalArgumentException'],
      ],
    );
  });

  test('frames sent together run in order and are answered together, in one script', async () => {
    const { harness } = await created();
    // Two good frames surround nothing but each other; the two bad ones after them fail in
    // different ways. The plain string has no id to read, so its answer carries 0, while the
    // unknown op sits in a readable object and is answered under its own id 4.
    const together = [
      NEW_WEB_VIEW,
      { id: 2, op: 'field', class: 'android.view.ViewGroup$LayoutParams', field: 'MATCH_PARENT' },
      'not a frame',
      { id: 4, op: 'launch' },
    ];
    // Turned into text first, the list is a single argument and crosses as one message, where four
    // arguments would be four posts.
    const lines = await harness.post(JSON.stringify(together));
    const scripts = calls(lines).filter((line) => line.call.endsWith('evaluateJavascript'));
    assert.equal(scripts.length, 1, 'one crossing back for the list');
    assert.deepEqual(
      answers(framesOf(lines)).map((answer) =>
        'value' in answer ? [answer.id, answer.value] : [answer.id, answer.error.class],
      ),
      [
        [1, { handle: 1 }],
        [2, -1],
        [0, 'java.lang.IllegalArgumentException'],
        [4, 'java.lang.IllegalArgumentException'],
      ],
    );
    // The text breaks off inside the list, so no frame can be taken from it. There is one answer
    // for the whole text, under id 0, even though an id of 1 can be seen in it. If the answer is
    // not an error, the comparison prints the answer itself.
    const [broken] = answers(framesOf(await harness.post('[{"id":1')));
    assert.deepEqual(broken && 'error' in broken ? [broken.id, broken.error.class] : broken, [
      0,
      'org.json.JSONException',
    ]);
  });

  test('a failing frame gets an error answer with the class and message, and the next frame runs', async () => {
    const { harness } = await created();
    // The activity's Resources, held under 50, for a member that throws of its own.
    await harness.post(contextCall(99, 'getResources', 50));
    // The frames fail at different stages: text that does not parse, a part that is lacking, an
    // unknown op, a handle that is not held or not allowed, arguments that do not match the
    // parameters, a class that is absent, and a member that throws by itself. `id` is what the
    // error answer must carry, which is 0 only for the text that cannot be read.
    const cases: readonly { frame: unknown; id: number; class: string; message: RegExp | null }[] =
      [
        {
          frame: {
            id: 1,
            op: 'call',
            class: 'android.content.res.Resources',
            target: 50,
            method: 'getString',
            params: ['I'],
            args: [1],
          },
          id: 1,
          class: 'java.lang.RuntimeException',
          message: /no string resource/,
        },
        {
          // Listed, but a build without the analytics SDK lacks the class.
          frame: {
            id: 3,
            op: 'static',
            class: 'com.google.firebase.analytics.FirebaseAnalytics',
            method: 'getInstance',
            params: ['Landroid/content/Context;'],
            args: [{ handle: -1 }],
          },
          id: 3,
          class: 'java.lang.ClassNotFoundException',
          message: /FirebaseAnalytics/,
        },
        {
          frame: {
            id: 4,
            op: 'call',
            class: 'android.app.Activity',
            target: 99,
            method: 'finish',
            params: [],
            args: [],
          },
          id: 4,
          class: 'java.lang.IllegalArgumentException',
          message: /handle 99/,
        },
        { frame: 'not json', id: 0, class: 'org.json.JSONException', message: /./ },
        {
          frame: { id: 6, class: 'android.app.Activity' },
          id: 6,
          class: 'org.json.JSONException',
          message: /op/,
        },
        {
          frame: { id: 7, op: 'launch', class: 'android.app.Activity' },
          id: 7,
          class: 'java.lang.IllegalArgumentException',
          message: /launch/,
        },
        {
          frame: {
            id: 8,
            op: 'call',
            class: 'android.app.Activity',
            target: -1,
            method: 'finish',
            params: [],
            args: [1],
          },
          id: 8,
          class: 'java.lang.IllegalArgumentException',
          message: /length/,
        },
        {
          frame: { id: 9, op: 'new', class: 'android.os.Bundle', params: [], args: [], into: -2 },
          id: 9,
          class: 'java.lang.IllegalArgumentException',
          message: /positive/,
        },
        {
          frame: {
            id: 11,
            op: 'call',
            class: 'android.app.Activity',
            method: 'finish',
            params: [],
            args: [],
          },
          id: 11,
          class: 'java.lang.IllegalArgumentException',
          message: /target/,
        },
      ];
    // Gathers the lines of all cases, so that one check at the end covers side effects from any of
    // them.
    const seen: HarnessLine[] = [];
    for (const entry of cases) {
      // The failing frame and a good one go out in the same call. The second makes no call on a
      // fake, so it adds nothing to `seen` beyond its own post and answer.
      const lines = await harness.post(entry.frame, {
        id: 100,
        op: 'field',
        class: 'android.view.ViewGroup$LayoutParams',
        field: 'MATCH_PARENT',
      });
      seen.push(...lines);
      // Destructuring relies on answers coming in the order of the frames: the error first, the
      // good frame's value second.
      const [failed, next] = answers(framesOf(lines));
      assert.ok(failed !== undefined && 'error' in failed, JSON.stringify(entry.frame));
      assert.equal(failed.id, entry.id);
      assert.equal(failed.error.class, entry.class, JSON.stringify(entry.frame));
      // A missing message is treated as empty text, which none of the patterns match, so an error
      // without a message fails here.
      if (entry.message !== null) assert.match(failed.error.message ?? '', entry.message);
      // Compared whole, so the id must be right as well: an answer that belonged to the failed
      // frame would not pass for this one.
      assert.deepEqual(next, { id: 100, value: -1 });
    }
    // The failing frames finished nothing and made nothing.
    assert.deepEqual(
      calls(seen)
        .map((line) => line.call)
        .filter((call) => /finish|<init>/.test(call)),
      [],
    );
  });

  test('a member the API table does not list is refused before its class is loaded', async () => {
    const { harness } = await created();
    // `key` is the text the shim is to look up: class, member name, parameter descriptors for a
    // method, and " static" at the end for a static one. The return type is not part of it.
    // `Log.i` sent as `call` therefore yields a key without the suffix and finds no entry. Some
    // targets are handle -1, the activity, although the class is WebView or Log; the refusal comes
    // from the table and not from the mismatched target.
    const REFUSED: readonly { why: string; frame: Record<string, unknown>; key: string }[] = [
      {
        why: 'a class the table does not list',
        frame: {
          op: 'static',
          class: 'java.lang.Runtime',
          method: 'getRuntime',
          params: [],
          args: [],
        },
        key: 'java.lang.Runtime.getRuntime() static',
      },
      {
        why: 'reflection itself',
        frame: {
          op: 'static',
          class: 'java.lang.Class',
          method: 'forName',
          params: [STRING],
          args: ['java.lang.Runtime'],
        },
        key: 'java.lang.Class.forName(Ljava/lang/String;) static',
      },
      {
        why: 'a class whose loading would show',
        frame: { op: 'new', class: 'korvana.fake.Sentinel', params: [], args: [] },
        key: 'korvana.fake.Sentinel.<init>()',
      },
      {
        why: 'an unlisted method of a listed class',
        frame: {
          op: 'call',
          class: 'android.content.Context',
          target: -1,
          method: 'getPackageManager',
          params: [],
          args: [],
        },
        key: 'android.content.Context.getPackageManager()',
      },
      {
        why: 'a listed method under another descriptor',
        frame: {
          op: 'call',
          class: 'android.webkit.WebView',
          target: -1,
          method: 'loadUrl',
          params: ['I'],
          args: [1],
        },
        key: 'android.webkit.WebView.loadUrl(I)',
      },
      {
        why: 'a static method called as an instance one',
        frame: {
          op: 'call',
          class: 'android.util.Log',
          target: -1,
          method: 'i',
          params: [STRING, STRING],
          args: ['a', 'b'],
        },
        key: 'android.util.Log.i(Ljava/lang/String;Ljava/lang/String;)',
      },
      {
        why: 'an unlisted field',
        frame: { op: 'field', class: 'android.view.View', field: 'INVISIBLE' },
        key: 'android.view.View.INVISIBLE static',
      },
      {
        why: 'a static field read as an instance one',
        frame: { op: 'field', class: 'android.view.View', target: -1, field: 'VISIBLE' },
        key: 'android.view.View.VISIBLE',
      },
    ];
    // The entries hold no id, so one is added as each frame is sent; a new number per frame shows
    // that the answer belongs to this frame and not to the one before.
    let id = 1;
    for (const { why, frame, key } of REFUSED) {
      const lines = await harness.post({ id, ...frame });
      const [answer] = answers(framesOf(lines));
      // The message is compared in full, so the way a key is written is part of what this test
      // fixes.
      assert.deepEqual(
        answer,
        {
          id,
          error: { class: 'java.lang.SecurityException', message: `not in the API table: ${key}` },
        },
        why,
      );
      // Nothing ran: no call reached a fake, and no class's initialiser.
      assert.deepEqual(
        calls(lines)
          .map((line) => line.call)
          .filter((call) => !/evaluateJavascript|Handler\.post/.test(call)),
        [],
        why,
      );
      id++;
    }
  });

  test('an object held under a page number and a shim number is released under each', async () => {
    const { harness } = await created();
    // Without `into` the shim chooses the number; with it, the page does. Both calls return the
    // same Resources object.
    const getResources = (id: number, into?: number) => contextCall(id, 'getResources', into);
    const lines = await harness.post(
      getResources(1),
      getResources(2, 7),
      { id: 3, op: 'release', handle: 7 },
      // The shim's number still holds it, and names it again.
      getResources(4),
      { id: 5, op: 'release', handle: -16 },
      getResources(6),
    );
    // Traced by frame: the object is first named -16, then also 7. Releasing 7 leaves -16
    // standing, so frame 4 gets -16 again and not a new number. Once -16 is released too, frame 6
    // must name the object afresh and gets -17, which shows that a released number is not handed
    // out again.
    assert.deepEqual(
      answers(framesOf(lines)).map((answer) => ('value' in answer ? answer.value : answer.error)),
      [{ handle: -16 }, { handle: 7 }, null, { handle: -16 }, null, { handle: -17 }],
    );
  });

  describe('the chrome client', () => {
    /** A harness whose page made a WebView (handle 1) and gave it a chrome client (handle 2). */
    async function withClient(): Promise<ShimHarness> {
      // The order of the frames matters: each uses what an earlier one made. The view takes handle
      // 1, the client handle 2 through `into`, and only then can the third frame pass 2 to the
      // view 1. These are the numbers the events below are expected to carry. Handle -3 is given
      // where the constructor takes a Bridge.
      const { harness } = await created();
      const lines = await harness.post(
        NEW_WEB_VIEW,
        {
          id: 2,
          op: 'new',
          class: 'app.korvana.shim.ChromeClient',
          params: ['Lapp/korvana/shim/Bridge;'],
          args: [{ handle: -3 }],
          into: 2,
        },
        {
          id: 3,
          op: 'call',
          class: 'android.webkit.WebView',
          target: 1,
          method: 'setWebChromeClient',
          params: ['Landroid/webkit/WebChromeClient;'],
          args: [{ handle: 2 }],
        },
      );
      // Waiting for all three answers means the client is in place before a test fires a
      // call-back.
      assert.deepEqual(
        answers(framesOf(lines)).map((answer) => answer.id),
        [1, 2, 3],
      );
      return harness;
    }

    /** The call-back's event, with what the harness passed, each handle named by its object. */
    async function fire(harness: ShimHarness, method: string) {
      // The command makes the harness invoke the call-back as WebView would. Besides the recorded
      // calls, its lines hold one `chrome` entry with what was passed and what the Java method
      // returned.
      const lines = await harness.send(`chrome ${method}`);
      const chrome = lines.find((line) => 'chrome' in line);
      assert.ok(chrome !== undefined && 'chrome' in chrome);
      // Requires exactly one frame, so a call-back that sent two events, or none, fails for every
      // method that is fired.
      const frame = onlyEvent(lines);
      assert.ok(frame.event.event === 'chrome');
      return { event: frame.event, passed: chrome.passed, returned: chrome.returned, lines };
    }

    /**
     * Each call-back: what it returns, the event's arguments (`view`: the page's own WebView,
     * `new`: the next number the shim chooses), and the calls made inside the call-back.
     */
    const CALLBACKS: readonly {
      /**
       * In the entries, null under `returned` stands for a method that returns nothing in Java,
       * and an entry without `inside` allows no recorded call during the call-back.
       */
      method: ChromeEvent['method'];
      returned: boolean | null;
      values: readonly unknown[];
      inside?: readonly string[];
    }[] = [
      { method: 'onProgressChanged', returned: null, values: ['view', 80] },
      { method: 'onShowFileChooser', returned: true, values: ['view', 'new', 'new'] },
      { method: 'onPermissionRequest', returned: null, values: ['new'] },
      { method: 'onShowCustomView', returned: null, values: ['new', 'new'] },
      { method: 'onHideCustomView', returned: null, values: [] },
      {
        method: 'onGeolocationPermissionsShowPrompt',
        returned: null,
        values: ['https://site.example/', 'new'],
      },
      { method: 'onGeolocationPermissionsHidePrompt', returned: null, values: [] },
      // The dialogs are finished before the call-back returns, as the app answers them.
      {
        method: 'onJsAlert',
        returned: true,
        values: ['view', 'https://site.example/', 'Hello'],
        inside: ['android.webkit.JsResult.confirm []'],
      },
      {
        method: 'onJsConfirm',
        returned: true,
        values: ['view', 'https://site.example/', 'Sure?'],
        inside: ['android.webkit.JsResult.cancel []'],
      },
      {
        method: 'onJsPrompt',
        returned: true,
        values: ['view', 'https://site.example/', 'Name?', 'Ann'],
        inside: ['android.webkit.JsPromptResult.confirm [""]'],
      },
      // A console message crosses as what the app reads of it.
      {
        method: 'onConsoleMessage',
        returned: false,
        values: ['hello from the page', 'WARNING', 'https://site.example/', 3],
        inside: [
          'android.webkit.ConsoleMessage.messageLevel []',
          'android.webkit.ConsoleMessage.message []',
          'android.webkit.ConsoleMessage.sourceId []',
          'android.webkit.ConsoleMessage.lineNumber []',
        ],
      },
    ];

    test('each call-back is one event with handles, and returns what a later answer needs', async () => {
      const harness = await withClient();
      // Runs down across the whole table, because all call-backs share one harness. The file
      // chooser's two objects are -16 and -17, the permission request is -18, the custom view and
      // its call-back are -19 and -20, and the geolocation call-back is -21. A fresh harness per
      // entry would start each at -16.
      let next = -16;
      for (const { method, returned, values, inside = [] } of CALLBACKS) {
        const { event, returned: got, lines } = await fire(harness, method);
        // The event names the client by the handle the page gave it, 2, and so a page with several
        // clients can tell which one was called.
        assert.equal(event.client, 2, method);
        assert.equal(event.method, method);
        // The return value has to be right at once, before the page has seen the event. True from
        // `onShowFileChooser` promises WebView that the file call-back will be used later. True
        // from a dialog method promises that its result gets finished, and the page's script stays
        // blocked until then, which is why `inside` wants confirm or cancel within the same call.
        assert.equal(got, returned, `${method} returns ${String(returned)}`);
        // The placeholders are resolved from left to right, so two `new` entries take their
        // numbers in argument order; `next--` uses the current number and then steps down.
        const expected = values.map((shape) => {
          if (shape === 'view') return { handle: 1 };
          if (shape === 'new') return { handle: next-- };
          return shape;
        });
        assert.deepEqual(event.args, expected, method);
        // None of WebChromeClient's own defaults ran (its permission default denies).
        assert.deepEqual(
          calls(lines)
            .filter(
              (line) =>
                !line.call.endsWith('evaluateJavascript') && !line.call.endsWith('View.<init>'),
            )
            .map((line) => `${line.call} ${JSON.stringify(line.args)}`),
          inside,
          method,
        );
      }
    });

    // `arg` is the position of the object in the Java call and in the event alike. `frame` is a
    // function because the handle is known only after the event has come.
    const ANSWERS: readonly {
      method: string;
      arg: number;
      frame: (target: number) => ToJava;
      call: string;
      value: unknown;
    }[] = [
      {
        method: 'onGeolocationPermissionsShowPrompt',
        arg: 1,
        // The origin and both flags must arrive in this order, as `allow` true and `retain` false
        // are both booleans and a swap would not be seen by type.
        frame: (target) => ({
          id: 10,
          op: 'call',
          class: 'android.webkit.GeolocationPermissions$Callback',
          target,
          method: 'invoke',
          params: [STRING, 'Z', 'Z'],
          args: ['https://site.example/', true, false],
        }),
        call: 'android.webkit.GeolocationPermissions$Callback.invoke ["https://site.example/",true,false]',
        value: null,
      },
      {
        method: 'onPermissionRequest',
        arg: 0,
        // The result is an array of strings and crosses as a plain list. The activity's
        // `getResources`, by contrast, returns an object and is answered with a handle.
        frame: (target) => ({
          id: 10,
          op: 'call',
          class: 'android.webkit.PermissionRequest',
          target,
          method: 'getResources',
          params: [],
          args: [],
        }),
        call: 'android.webkit.PermissionRequest.getResources []',
        value: ['android.webkit.resource.VIDEO_CAPTURE'],
      },
      {
        method: 'onShowFileChooser',
        arg: 1,
        // The parameter is declared as Object because Java erases the type argument of the generic
        // ValueCallback. Null is the value a file chooser gets when nothing was picked.
        frame: (target) => ({
          id: 10,
          op: 'call',
          class: 'android.webkit.ValueCallback',
          target,
          method: 'onReceiveValue',
          params: ['Ljava/lang/Object;'],
          args: [null],
        }),
        call: 'android.webkit.ValueCallback.onReceiveValue [null]',
        value: null,
      },
      {
        method: 'onShowCustomView',
        arg: 1,
        frame: (target) => ({
          id: 10,
          op: 'call',
          class: 'android.webkit.WebChromeClient$CustomViewCallback',
          target,
          method: 'onCustomViewHidden',
          params: [],
          args: [],
        }),
        call: 'android.webkit.WebChromeClient$CustomViewCallback.onCustomViewHidden []',
        value: null,
      },
    ];

    test("the app's answers reach the right method of the handed-over object", async () => {
      for (const entry of ANSWERS) {
        // A new harness for each entry keeps the recorded calls and handles of one answer apart
        // from those of the next.
        const harness = await withClient();
        const { event, passed } = await fire(harness, entry.method);
        // The handle is taken from the event, as the engine page would take it, and not written
        // into the test.
        const ref = event.args[entry.arg];
        assert.ok(typeof ref === 'object' && ref !== null && 'handle' in ref, entry.method);
        const object = passed[entry.arg];
        const lines = await harness.post(entry.frame(ref.handle));
        const [answer] = answers(framesOf(lines));
        assert.deepEqual(answer, { id: 10, value: entry.value }, entry.method);
        // The post and the script that brings the answer back are the bridge's own traffic; what
        // is left must be the one call that the frame asked for.
        const reached = calls(lines).filter(
          (line) => !/evaluateJavascript|Handler\.post/.test(line.call),
        );
        assert.deepEqual(
          reached.map((line) => `${line.call} ${JSON.stringify(line.args)}`),
          [entry.call],
          entry.method,
        );
        // Compares the receiver's recorded name with the object the harness passed in, so the
        // handle must lead to the same instance and not merely to one of the same class.
        assert.deepEqual({ object: reached[0]?.self }, object, entry.method);
      }
    });
  });

  /** A frame calling one of the activity's own methods that the engine page keeps current. */
  const activityFrame = (id: number, method: string, on: boolean): ToJava => ({
    id,
    op: 'call',
    class: 'app.korvana.shim.MainActivity',
    target: -1,
    method,
    params: ['Z'],
    args: [on],
  });
  // Reading a constant touches no fake object and always has the same answer, -1, which makes it a
  // neutral way to let the page speak for the first time. That first frame releases events held
  // back until then and ends the wait for the engine.
  const FIRST_FRAME: ToJava = {
    id: 1,
    op: 'field',
    class: 'android.view.ViewGroup$LayoutParams',
    field: 'MATCH_PARENT',
  };
  /** The calls a command made, as "member self args", less the bridge's own evaluateJavascript. */
  const made = (lines: readonly HarnessLine[]): string[] =>
    outline(lines).filter((line) => !line.includes('evaluateJavascript'));

  test('back finishes at once with no page to pop, and goes to the engine page with one', async () => {
    const { harness } = await created();
    // Needed for the next check to mean something: events are held until the first frame, so
    // without it an empty list of frames would not show that none was sent.
    await harness.post(FIRST_FRAME);
    let lines = await harness.send('back');
    assert.deepEqual(framesOf(lines), [], 'no event: the engine page may be held up');
    assert.deepEqual(made(lines), ['android.app.Activity.finish MainActivity#1 []']);

    // The page tells the activity in advance whether it has something to pop, so that pressing
    // back can be decided without asking the page and waiting for it.
    await harness.post(activityFrame(2, 'setCanGoBack', true));
    lines = await harness.send('back');
    assert.deepEqual(onlyEvent(lines).event, { event: 'back' });
    assert.deepEqual(made(lines), []);

    // Turns the flag off again, to show that the activity follows the latest value and does not
    // stay with the first true.
    await harness.post(activityFrame(3, 'setCanGoBack', false));
    assert.deepEqual(made(await harness.send('back')), [
      'android.app.Activity.finish MainActivity#1 []',
    ]);
  });

  test("the site's WebView pauses, resumes and is destroyed with the activity; the engine's only goes", async () => {
    const { harness } = await created();
    // Makes the site's view, `WebView#2`, and also counts as the first frame, so the lifecycle
    // events below cross at once and are not held.
    await harness.post(NEW_WEB_VIEW);
    // Run in this order on one harness, so `destroy` has to stay last. The order inside each list
    // counts too: the site's view pauses before the activity's own `onPause` and resumes after its
    // `onResume`. On destroy the pending delayed callback is removed first, and the views leave
    // the content root before they are destroyed.
    const cases = [
      {
        command: 'pause',
        state: 'pause',
        calls: [
          'android.webkit.WebView.onPause WebView#2 []',
          'android.app.Activity.onPause MainActivity#1 []',
        ],
      },
      {
        command: 'resume',
        state: 'resume',
        calls: [
          'android.app.Activity.onResume MainActivity#1 []',
          'android.webkit.WebView.onResume WebView#2 []',
        ],
      },
      {
        command: 'destroy',
        state: 'destroy',
        calls: [
          'android.view.View.removeCallbacks FrameLayout#1 []',
          'android.view.ViewGroup.removeAllViews FrameLayout#1 []',
          'android.webkit.WebView.destroy WebView#2 []',
          'android.webkit.WebView.destroy WebView#1 []',
          'android.app.Activity.onDestroy MainActivity#1 []',
        ],
      },
    ];
    for (const { command, state, calls: expected } of cases) {
      const lines = await harness.send(command);
      // The state reaches the page as one event per command, even for `destroy`, where the
      // engine's WebView goes away in the same step.
      assert.deepEqual(onlyEvent(lines).event, { event: 'lifecycle', state }, command);
      assert.deepEqual(made(lines), expected, command);
    }
    // Frames after the activity went reach nothing and get no answer.
    const after = await harness.post(NEW_WEB_VIEW);
    // `made` leaves out only the scripts, so a `Handler.post` would show up here; the empty list
    // says that the frame was not even passed on to the main thread.
    assert.deepEqual(made(after), []);
    assert.deepEqual(framesOf(after), []);
  });

  test('an engine page that never posts is a plain message on the screen, and back finishes', async () => {
    const { harness, lines } = await created();
    // The callback was scheduled during `onCreate`, with a delay in milliseconds, so the engine
    // has ten seconds from then to post.
    assert.ok(made(lines).includes('android.view.View.postDelayed FrameLayout#1 [10000]'));
    // The command stands for the time running out, so the test does not wait the ten seconds.
    const shown = await harness.send('elapse');
    // The message is laid over the content root at -1 by -1, the value MATCH_PARENT reads as
    // elsewhere in these tests, so it fills the screen. Its layout object is number 2 because the
    // engine's view took the first.
    assert.deepEqual(made(shown), [
      'android.widget.TextView.<init> TextView#1 [{"object":"MainActivity#1"}]',
      `android.widget.TextView.setText TextView#1 ["This app could not start: its web engine did not answer. Updating Android System WebView may help."]`,
      'android.widget.TextView.setGravity TextView#1 [17]',
      'android.view.ViewGroup$LayoutParams.<init> FrameLayout$LayoutParams#2 [-1,-1]',
      'android.view.ViewGroup.addView FrameLayout#1 [{"object":"TextView#1"},{"object":"FrameLayout$LayoutParams#2"}]',
    ]);
    assert.deepEqual(made(await harness.send('back')), [
      'android.app.Activity.finish MainActivity#1 []',
    ]);
    // A slow engine that starts after all takes the message away.
    const late = await harness.post(FIRST_FRAME);
    // Looks for the one call among the others, since the frame's own post is in the list as well.
    assert.ok(
      made(late).includes(
        'android.view.ViewGroup.removeView FrameLayout#1 [{"object":"TextView#1"}]',
      ),
    );
  });

  test('an engine page that posts in time sees no message', async () => {
    const { harness } = await created();
    await harness.post(FIRST_FRAME);
    // Once a frame has come, the same command that brought up the message above must leave no
    // recorded call at all.
    assert.deepEqual(made(await harness.send('elapse')), []);
  });

  test('a full-screen page hides the system bars, and they come back after it', async () => {
    const { harness } = await created();
    const on = await harness.post(activityFrame(1, 'setFullScreen', true));
    const off = await harness.post(activityFrame(2, 'setFullScreen', false));
    // Takes the arguments of the first such call. If none was made the result is undefined, which
    // matches neither expected list.
    const visibility = (lines: readonly HarnessLine[]) =>
      calls(lines).find((line) => line.call === 'android.view.View.setSystemUiVisibility')?.args;
    // Immersive sticky, full screen, hidden navigation, and the three layout flags.
    assert.deepEqual(visibility(on), [0x1000 | 0x4 | 0x2 | 0x100 | 0x400 | 0x200]);
    // The call replaces the whole set of flags, so a plain 0 clears all six that were set before
    // (together 0x1706).
    assert.deepEqual(visibility(off), [0]);
  });

  test("events from before the page's first frame wait for it, then go first and in order", async () => {
    const { harness } = await created();
    // Android resumes and pauses the activity while the engine page is still loading.
    const early = [...(await harness.send('resume')), ...(await harness.send('pause'))];
    // Nothing may cross yet: a script run before the page has set itself up would find nobody to
    // receive the event, and the event would be lost.
    assert.deepEqual(framesOf(early), []);
    const lines = await harness.post(FIRST_FRAME);
    // The two held events keep the order in which they happened and come ahead of the answer to
    // the frame that released them, so the page knows the activity's state before it acts on its
    // first result.
    assert.deepEqual(framesOf(lines), [
      { kind: 'event', event: { event: 'lifecycle', state: 'resume' } },
      { kind: 'event', event: { event: 'lifecycle', state: 'pause' } },
      { kind: 'answer', answer: { id: 1, value: -1 } },
    ]);
    // Once the page has spoken, events go at once.
    assert.deepEqual(onlyEvent(await harness.send('resume')).event, {
      event: 'lifecycle',
      state: 'resume',
    });
  });
});
