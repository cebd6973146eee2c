/* global stress, document, location, addEventListener */
// Half the requests from the top page, the rest spread over `frames` same-origin iframes,
// all in flight at once.
stress.afterLoad(async () => {
  const { kind, count, frames } = await stress.params();
  const ask = () => stress.ask(kind);
  const own = Math.ceil(count / 2);
  // Rounded up, so the last frame may get fewer: 7 requests and 2 frames leave 4 for this page and
  // 2 and 1 for the frames. The loop stops when none are left, so fewer frames than asked for may
  // be made.
  const perFrame = frames === 0 ? 0 : Math.ceil((count - own) / frames);
  const framed = [];
  let left = count - own;
  for (let i = 0; i < frames && left > 0; i++) {
    const n = Math.min(perFrame, left);
    left -= n;
    framed.push(n);
  }
  // The listener is in place before any frame is added, so no frame's report can be missed. With
  // no frames there is no message to wait for, and it resolves at once.
  const fromFrames = new Promise((resolve) => {
    const outcomes = [];
    let waiting = framed.length;
    if (waiting === 0) resolve(outcomes);
    addEventListener('message', (event) => {
      if (event.origin !== location.origin) return;
      outcomes.push(...event.data.outcomes);
      if (--waiting === 0) resolve(outcomes);
    });
  });
  framed.forEach((n, i) => {
    const frame = document.createElement('iframe');
    frame.src = `/frame.html?kind=${kind}&n=${n}&frame=${i}`;
    frame.width = '40';
    frame.height = '40';
    document.body.append(frame);
  });
  const outcomes = [
    ...(await Promise.all(Array.from({ length: own }, ask))),
    ...(await fromFrames),
  ];
  const tally = {};
  for (const outcome of outcomes) tally[outcome] = (tally[outcome] ?? 0) + 1;
  stress.report('done', { frames: framed.length, tally });
});
