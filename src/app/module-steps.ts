/**
 * Runs modules a step at a time, awaiting `pause()` after each: on a first load the browser
 * compiles each module as it runs it, so running many at once would hold the page for one long
 * task. Each list of steps lives in the chunk whose modules it names (a step names a module the
 * bundler then puts in that chunk): the start-up's in the main bundle, the signed-in pages' in
 * theirs. A module run by an earlier step costs nothing again when a later one needs it.
 */
export async function runModuleSteps(steps: readonly (() => unknown)[], pause: () => Promise<void>): Promise<void> {
  for (const step of steps) {
    step();
    await pause();
  }
}
