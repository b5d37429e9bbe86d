/** Lets pending promises and due zero-delay timers run, so that work started behind an await is done. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
