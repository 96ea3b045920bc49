/** The elements of an answer that can be read, in order; one that cannot is skipped. */
export function readEach<T>(answer: readonly unknown[], build: (element: unknown) => T): T[] {
  const built: T[] = [];
  for (const element of answer) {
    try {
      built.push(build(element));
    } catch {
      // unreadable: skipped
    }
  }
  return built;
}
