/*
 * Opens a list of choices beside an anchor and hands back the chosen value through a promise. The
 * anchor's rectangle is read first, then a page of kind 'popup' is pushed on the navigator;
 * clicking an entry closes that page with the entry's value. The menu is first rendered hidden,
 * because its place depends on its own measured size, and it shows once placeMenu has worked that
 * out. Arrow keys, Home and End move the focus between entries.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Icon } from './icon';
import { usePage, type NavigatorState } from './navigator';
import { useModalFocus } from './dialogs';
import styles from './popup_menu.module.css';

export interface PopupMenuItem<T> {
  value: T;
  label: string;
  iconPath?: string;
  /** Colour of the label and icon (default 70 % white). */
  color?: string;
}

export interface PopupMenuOptions {
  background?: string;
  /** Space around the list of entries. */
  padding?: number;
  name?: string;
}

/** Space kept between the menu and the screen edges. */
const EDGE = 8;

/** Opens a menu next to the anchor; settles with the chosen value, or undefined when dismissed. */
export function showPopupMenu<T>(
  nav: NavigatorState,
  anchor: HTMLElement | DOMRect,
  items: PopupMenuItem<T>[],
  { background = '#26282D', padding = 8, name }: PopupMenuOptions = {},
): Promise<T | undefined> {
  // Measured once, at opening, so the menu does not follow an anchor that moves afterwards.
  const rect = 'getBoundingClientRect' in anchor ? anchor.getBoundingClientRect() : anchor;
  return nav.push<T>(() => <PopupMenu anchor={rect} items={items} background={background} padding={padding} />, {
    kind: 'popup',
    duration: 150,
    name,
  });
}

interface Placement {
  left: number;
  top: number;
  origin: string;
}

/**
 * Below the anchor, right-aligned with it when the anchor sits in the right half of the screen; above it
 * when there is no room below; always inside the screen.
 */
export function placeMenu(anchor: DOMRect, menu: { width: number; height: number }, screen: DOMRect): Placement {
  // Viewport coordinates become layer coordinates, which the menu's left and top are relative to:
  // an anchor at 130 in a layer starting at 100 gives 30.
  const a = { left: anchor.left - screen.left, right: anchor.right - screen.left, top: anchor.top - screen.top, bottom: anchor.bottom - screen.top };
  const alignRight = (a.left + a.right) / 2 > screen.width / 2;
  let left = alignRight ? a.right - menu.width : a.left;
  // With a 360 px screen, a 200 px menu and an anchor from 300 to 340, right alignment gives 140,
  // within 8 to 152. The outer max wins if the menu is too wide, so its left edge stays at EDGE.
  left = Math.max(EDGE, Math.min(left, screen.width - EDGE - menu.width));
  const below = a.bottom + menu.height <= screen.height - EDGE;
  let top = below ? a.bottom : a.top - menu.height;
  top = Math.max(EDGE, Math.min(top, screen.height - EDGE - menu.height));
  // The corner nearest the anchor, so that a scaling menu grows out of it.
  return { left, top, origin: `${alignRight ? 'right' : 'left'} ${below ? 'top' : 'bottom'}` };
}

function PopupMenu<T>({
  anchor,
  items,
  background,
  padding,
}: {
  anchor: DOMRect;
  items: PopupMenuItem<T>[];
  background: string;
  padding: number;
}) {
  const page = usePage();
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Placement | null>(null);
  useModalFocus(ref, { focusFirst: true });

  // A layout effect runs before the browser paints, so the hidden first render is not seen at the
  // wrong place.
  useLayoutEffect(() => {
    const el = ref.current;
    // offsetParent is null for a fixed element, for one; the parent then serves as the layer.
    const layer = el?.offsetParent ?? el?.parentElement;
    if (!el || !layer) return;
    setPlace(placeMenu(anchor, { width: el.offsetWidth, height: el.offsetHeight }, layer.getBoundingClientRect()));
  }, [anchor]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    if (!entries.length) return;
    const i = entries.indexOf(document.activeElement as HTMLElement);
    // Arrows wrap around: with three entries, down from 2 gives 3 % 3 = 0 and up from 0 gives 2 %
    // 3 = 2.
    const next =
      e.key === 'ArrowDown' ? (i + 1) % entries.length
      : e.key === 'ArrowUp' ? (i - 1 + entries.length) % entries.length
      : e.key === 'Home' ? 0
      : e.key === 'End' ? entries.length - 1
      : -1;
    // Other keys keep their default action, so Enter still clicks the focused entry.
    if (next < 0) return;
    e.preventDefault();
    entries[next].focus();
  };

  return (
    <div
      ref={ref}
      role="menu"
      className={styles.menu}
      style={{
        background,
        padding: `${padding}px 0`,
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        transformOrigin: place?.origin,
        visibility: place ? undefined : 'hidden',
      }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          className={styles.item}
          style={{ color: item.color ?? 'var(--white70)', paddingLeft: padding + 8, paddingRight: padding + 8 }}
          onClick={() => page.close(item.value)}
        >
          {item.iconPath && <Icon path={item.iconPath} size={18} />}
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
