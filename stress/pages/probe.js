/* global window, document, console, fetch, setTimeout, addEventListener, navigator */
// Shared by the stress probe pages: the case's counts and a way to tell the harness what the
// page saw. Reports are console lines the harness reads from the trace.
window.stress = {
  params: () => fetch('/params.json').then((response) => response.json()),
  report: (name, payload) => {
    console.log(`korvana-stress:${name} ${JSON.stringify(payload ?? null)}`);
  },
  // One camera or location request; resolves with how it ended.
  ask: (kind) =>
    kind === 'camera'
      ? navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error) => error.name,
        )
      : new Promise((resolve) => {
          navigator.geolocation.getCurrentPosition(
            () => resolve('position'),
            (error) => resolve(`code ${error.code}`),
          );
        }),
  afterLoad: (run) => {
    const start = () => setTimeout(run, 50);
    if (document.readyState === 'complete') start();
    else addEventListener('load', start);
  },
};
