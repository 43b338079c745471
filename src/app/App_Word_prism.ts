// Prism's core reads these switches from the global when it loads: no highlighting of the
// page's own code blocks, and no message handler of its own inside a worker.
(globalThis as unknown as { Prism: object }).Prism = { manual: true, disableWorkerMessageHandler: true };

export {};
