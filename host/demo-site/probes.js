// Each probe asks the web view for something and writes what came back next to its button.
const show = (name, text) => {
  // The page must hold an element for each name used, such as alert-out for alert. textContent
  // shows a result as plain text, so markup in it is not parsed.
  document.getElementById(`${name}-out`).textContent = `${name} → ${text}`;
};

const describeError = (error) => (error && error.name ? `${error.name}: ${error.message}` : String(error));

const media = (name, constraints) => {
  // Browsers leave mediaDevices undefined outside a secure context, where calling getUserMedia
  // would throw before there is a promise to handle.
  if (!navigator.mediaDevices) {
    show(name, 'no mediaDevices here');
    return;
  }
  show(name, 'asking…');
  navigator.mediaDevices.getUserMedia(constraints).then(
    (stream) => {
      show(name, `granted (${stream.getTracks().length} tracks)`);
      // Stopping the tracks lets go of the camera or microphone, which would otherwise stay in use
      // after the probe.
      stream.getTracks().forEach((track) => track.stop());
    },
    (error) => show(name, describeError(error)),
  );
};

const locate = () =>
  new Promise((resolve) => {
    // Both callbacks resolve, so a refusal comes back as text and the awaiting probe needs no
    // catch.
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(`position ${position.coords.latitude}, ${position.coords.longitude}`),
      (error) => resolve(`error ${error.code} (${error.message})`),
    );
  });

const fullscreen = (name, element) => {
  element.requestFullscreen().then(
    () => show(name, 'entered'),
    (error) => show(name, describeError(error)),
  );
};

/**
 * Keys are the data-probe values of the page's buttons; a button without a matching key throws
 * when clicked.
 */
const probes = {
  alert: () => show('alert', String(alert('Hello from the probes page'))),
  confirm: () => show('confirm', String(confirm('Do you confirm?'))),
  // JSON.stringify tells a cancelled prompt, null, from the typed word "null", which keeps its
  // quotes.
  prompt: () => show('prompt', JSON.stringify(prompt('Your name?', 'a default name'))),
  camera: () => media('camera', { video: true }),
  microphone: () => media('microphone', { audio: true }),
  geolocation: async () => {
    show('geolocation', 'asking…');
    const first = await locate();
    // Starts only after the first answer, so the line shows how a repeated request fares.
    const second = await locate();
    show('geolocation', `${first}; then ${second}`);
  },
  'video-fullscreen': () => fullscreen('video-fullscreen', document.getElementById('clip')),
  'element-fullscreen': () => fullscreen('element-fullscreen', document.getElementById('stage')),
  'window-open': () => show('window-open', String(window.open('probes.html#opened'))),
  console: () => {
    console.log('probes: a log message');
    console.info('probes: an info message');
    console.warn('probes: a warning');
    console.error('probes: an error');
    console.debug('probes: a debug message');
    show('console', 'five messages written');
  },
};

for (const button of document.querySelectorAll('[data-probe]')) {
  button.addEventListener('click', () => probes[button.dataset.probe]());
}

document.getElementById('file-input').addEventListener('change', (event) => {
  const { files } = event.target;
  show('file', files.length === 0 ? 'no file' : `${files.length} file(s): ${files[0].name}`);
});

// Reported after the web view has handled the click: a cancelled default means nothing opened.
window.addEventListener('click', (event) => {
  const link = event.target.closest('#blank-link');
  if (link) show('blank-link', event.defaultPrevented ? 'nothing opened' : 'followed');
});

document.addEventListener('fullscreenchange', () => {
  // The event fires on entering as well as leaving; a null element means leaving.
  if (document.fullscreenElement === null) {
    for (const name of ['video-fullscreen', 'element-fullscreen']) {
      const out = document.getElementById(`${name}-out`);
      // Picks the probe that had entered. Its new text no longer ends in `entered`, so later exits
      // leave it alone.
      if (out.textContent.endsWith('entered')) show(name, 'entered, then left');
    }
  }
});

let scrollQueued = false;
window.addEventListener('scroll', () => {
  // Scroll events that arrive before the next frame share one update, which reads the position as
  // it is in that frame.
  if (scrollQueued) return;
  scrollQueued = true;
  requestAnimationFrame(() => {
    scrollQueued = false;
    document.getElementById('scroll-out').textContent = `scroll position: ${Math.round(window.scrollY)}`;
  });
});
