// A type test, checked by `npm run typecheck` and never run: src/ is browser code, so Node's
// globals are type errors here. Should Node's types leak into the app's program, these
// expectations go unused and the type check fails.

// @ts-expect-error Buffer is Node's, not the browser's
export const buffer = Buffer.from('x');
// @ts-expect-error process is Node's, not the browser's
export const env = process.env.HOME;
