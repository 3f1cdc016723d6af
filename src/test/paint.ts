// The renderer runs effects after the next frame (or a 35 ms timer where no frame comes), as on a
// phone. A kit control that starts listening from an effect (the radio buttons do) ignores a tap
// that comes sooner, which a person never is but a test is.

const turn = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Resolves once the effects of everything drawn so far have run. */
export async function painted(): Promise<void> {
  await turn(40);
  // The renderer's own timer hands the effects on with one more turn.
  await turn(0);
}
