// The message area lies over the bottom of the screen. Its height, published as
// --messages-room, lifts the bottom edge of the views and dialogs (app.css), so a message
// never hides the button at the end of a screen; a view shown to its end stays at its end.
export const MESSAGE_ROOM_PROPERTY = '--messages-room';

interface ResizeObserverLike { observe(target: Element): void; disconnect(): void }
type ResizeObserverMaker = new (callback: () => void) => ResizeObserverLike;

/** Returns the function that stops following the area. */
export function keepRoomForMessages(area: HTMLElement, viewport: HTMLElement): () => void {
  const doc = area.ownerDocument;
  const Observer = (doc.defaultView as unknown as { ResizeObserver?: ResizeObserverMaker } | null)?.ResizeObserver;
  if (!Observer) return () => undefined;
  let room = 0;
  const observer = new Observer(() => {
    const next = Math.ceil(area.getBoundingClientRect().height);
    if (next === room) return;
    const atEnd = Array.from(viewport.querySelectorAll<HTMLElement>('.view')).filter(
      (view) => view.clientHeight > 0 && view.scrollTop + view.clientHeight >= view.scrollHeight - 2,
    );
    room = next;
    doc.documentElement.style.setProperty(MESSAGE_ROOM_PROPERTY, `${room}px`);
    for (const view of atEnd) view.scrollTop = view.scrollHeight;
  });
  observer.observe(area);
  return () => observer.disconnect();
}
