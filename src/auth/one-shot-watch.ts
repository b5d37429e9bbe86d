/** Something whose changes can be listened to until the returned function is called. */
interface Changing {
  onChange(listener: () => void): () => void;
}

/** Runs `action` once, on the first change of the field's (or form's) text from now on; returns the stop. */
export function onFirstChange(source: Changing, action: () => void): () => void {
  const stop = source.onChange(() => {
    stop();
    action();
  });
  return stop;
}
