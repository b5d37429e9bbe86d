/**
 * Lets pending promises and due zero-delay timers run, so that work started behind an await is done; more
 * `rounds` for work that sets further zero-delay timers.
 */
export async function settle(rounds = 1): Promise<void> {
  for (let round = 0; round < rounds; round++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
