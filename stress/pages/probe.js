/* global window, document, console, fetch, setTimeout, addEventListener */
// Shared by the stress probe pages: the case's counts and a way to tell the harness what the
// page saw. Reports are console lines the harness reads from the trace.
window.stress = {
  params: () => fetch('/params.json').then((response) => response.json()),
  report: (name, payload) => {
    console.log(`korvana-stress:${name} ${JSON.stringify(payload ?? null)}`);
  },
  afterLoad: (run) => {
    const start = () => setTimeout(run, 50);
    if (document.readyState === 'complete') start();
    else addEventListener('load', start);
  },
};
