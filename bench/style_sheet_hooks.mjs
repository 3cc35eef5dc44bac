// Benchmarks run the application's modules under Node, where a screen's style sheet import has no
// meaning: it loads as an empty module, as the bundler would leave nothing of it in a script.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
