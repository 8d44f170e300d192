/**
 * The keyboard of a row of tabs whose selected tab alone is in the Tab order: the arrow keys go
 * to the previous or next tab (round the ends), Home and End to the first and the last. The tab
 * reached is selected and takes the focus, so every tab can be reached without a pointer.
 */
const MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** The keydown listener of the tablist element holding buttons `[role="tab"][data-tab]`. */
export function tablistKeys<T extends string>(
  tabs: readonly T[],
  current: T,
  select: (tab: T) => void,
): (event: KeyboardEvent) => void {
  return (event) => {
    const move = MOVES[event.key];
    if (move === undefined || tabs.length === 0) return;
    event.preventDefault();
    const tab = tabs[move(Math.max(tabs.indexOf(current), 0), tabs.length)] ?? current;
    select(tab);
    const list = event.currentTarget as HTMLElement;
    list.querySelector<HTMLElement>(`[role="tab"][data-tab="${tab}"]`)?.focus();
  };
}
