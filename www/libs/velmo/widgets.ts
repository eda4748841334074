// Small widgets of the view framework: the on/off switch, the press feedback, and the
// expandable, tab strip, slider and progress blocks.
import type {
  DovoSet,
  DovoStatic,
  ExpandableHandle,
  ExpandableOptions,
  ProgressHandle,
  ProgressOptions,
  SwipeData,
  TabstripHandle,
  TabstripOptions,
  ToggleHandle,
} from '../dovo/types';

/** Element-set methods this module adds; their handles are typed in the library's types. */
export interface SmallWidgets {
  /** On/off switch kept in "data-on"; fires "change" with { isOn } when the state changes. */
  toggle(this: DovoSet): ToggleHandle;
  /** Press feedback ("active") for elements with class "activable" or "button" inside the set's nodes. */
  activables(this: DovoSet): void;
  /**
   * The handle's state changes at once; the class "on" and onchange follow after the delay.
   */
  expandable(this: DovoSet, options?: ExpandableOptions): ExpandableHandle;
  tabstrip(this: DovoSet, options?: TabstripOptions): TabstripHandle;
  slider(this: DovoSet): void;
  progress(this: DovoSet, options?: ProgressOptions): ProgressHandle;
}

/** A press shows its feedback this long after the touch, and a quick tap flashes it this long. */
export const PRESS_FEEDBACK_DELAY = 90;
/** How many levels above the touched element may carry the press feedback (itself included). */
export const PRESS_FEEDBACK_LEVELS = 3;
export const EXPANDABLE_DELAY = 100;

const TOGGLE_ATTRIBUTE = 'data-on';
const ACTIVE = 'active';

/**
 * Finds the nearest element that may show feedback, starting at the touched node itself. A target
 * that is not an element, such as a text node, is replaced by its parent first and so uses up no
 * level.
 */
function pressable(target: EventTarget | null): HTMLElement | null {
  let node = target as Node | null;
  if (node && node.nodeType !== 1) node = node.parentNode;
  for (let level = 0; node && level < PRESS_FEEDBACK_LEVELS; level++, node = node.parentNode) {
    const el = node as HTMLElement;
    if (el.nodeType === 1 && el.classList && (el.classList.contains('activable') || el.classList.contains('button'))) return el;
  }
  return null;
}

/**
 * Registers the widgets as methods on element sets. Each call keeps its state in its own closure,
 * not on the element, so calling toggle() twice on one element gives two handles with separate
 * states and two tap listeners.
 */
export function installWidgets($: DovoStatic): void {
  const widgets: SmallWidgets = {
    toggle() {
      const el = this.get(0);
      // The presence of the attribute decides, whatever its value. An empty set still gets a
      // working handle, which starts off and touches no page.
      let on = !!el && el.hasAttribute(TOGGLE_ATTRIBUTE);
      function render(): void {
        if (!el) return;
        if (on) el.setAttribute(TOGGLE_ATTRIBUTE, 'true');
        else el.removeAttribute(TOGGLE_ATTRIBUTE);
        // Dispatched last, so that listeners find both the attribute and isOn() already changed.
        $(el).dispatch('change', { isOn: on });
      }
      const handle: ToggleHandle = {
        toggle() {
          on = !on;
          render();
        },
        setOn(flag) {
          if (!!flag === on) return;
          on = !!flag;
          render();
        },
        isOn: () => on,
        on(type, callback) {
          if (el) $(el).on(type, callback);
        },
      };
      if (el) $(el).on($.EventTypes.tap, () => handle.toggle());
      return handle;
    },

    activables() {
      const types = $.EventTypes;
      // Set from touchstart until the feedback is over, including the flash after a quick tap. All
      // listeners below share it and the one timer, which serves first the waiting and then the
      // flash.
      let pressed: HTMLElement | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const nodes = this.dovoElements;

      function stopTimer(): void {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      }
      // The single way out of a press: it stops the timer, removes the class and detaches the move
      // listeners, so it may be called in any phase.
      function release(): void {
        stopTimer();
        if (pressed) pressed.classList.remove(ACTIVE);
        pressed = null;
        for (const n of nodes) n.removeEventListener(types.touchmove, onMove);
      }
      function onMove(): void {
        if (pressed) release();
      }
      function onStart(e: Event): void {
        if (pressed) return;
        const el = pressable(e.target);
        if (!el) return;
        pressed = el;
        // Moves are listened to only while something is pressed, so ordinary scrolling does not
        // run this handler.
        for (const n of nodes) n.addEventListener(types.touchmove, onMove);
        timer = setTimeout(() => {
          timer = undefined;
          el.classList.add(ACTIVE);
        }, PRESS_FEEDBACK_DELAY);
      }
      function onEnd(): void {
        if (!pressed) return;
        stopTimer();
        // If the class is set, the feedback has been seen and can go. Otherwise the tap was
        // shorter than the delay, and the class is shown now for 90 ms so the user still gets an
        // answer.
        if (pressed.classList.contains(ACTIVE)) {
          release();
          return;
        }
        pressed.classList.add(ACTIVE);
        timer = setTimeout(release, PRESS_FEEDBACK_DELAY);
      }
      for (const n of nodes) {
        n.addEventListener(types.touchstart, onStart);
        n.addEventListener(types.touchend, onEnd);
        // A touch the web view takes away (a native dialog, a scroll) never ends: let go at once.
        n.addEventListener(types.touchcancel, onMove);
      }
    },

    expandable(options = {}) {
      const el = this.get(0);
      // The type check lets a delay of 0 stand. Even then the change runs from a timer, so
      // onchange is not called inside expand().
      const delay = typeof options.delay === 'number' ? options.delay : EXPANDABLE_DELAY;
      let expanded = options.expanded ?? true;
      const handle: ExpandableHandle = {
        expand(flag) {
          if (!!flag === expanded) return;
          expanded = !!flag;
          // Kept for the timer, since expanded may flip again before it fires. A quick
          // expand(false) and expand(true) thus report false, then true.
          const state = expanded;
          setTimeout(() => {
            if (el) {
              if (state) $(el).addClass('on');
              else $(el).removeClass('on');
            }
            options.onchange?.call(handle, state);
          }, delay);
        },
        isExpanded: () => expanded,
      };
      if (el) {
        if (expanded) $(el).addClass('on');
        else $(el).removeClass('on');
        const trigger = $(el).children('.trigger')[0];
        if (trigger) $(trigger).on($.EventTypes.tap, () => handle.expand(!expanded));
      }
      return handle;
    },

    tabstrip(options = {}) {
      const strip = this.get(0);
      const selector = this.selector;
      const tabs = strip ? ($.slice(strip.querySelectorAll('.tab')) as HTMLElement[]) : [];
      // A tab without "data-ref" gets an empty set, so callers can chain on the result without
      // checking for a panel.
      const panelOf = (tab: HTMLElement | undefined) => {
        const ref = tab?.getAttribute('data-ref');
        return ref ? $(ref) : $();
      };
      let selected = -1;

      function select(position: number, ask: boolean): void {
        // With no selection yet, selected is -1 and previous below is undefined. A strip without
        // tabs stays at -1, as every position is out of range.
        if (position === selected || position < 0 || position >= tabs.length) return;
        const tab = tabs[position];
        const previous = tabs[selected];
        // Only an explicit false refuses the change; a callback that returns nothing lets it pass.
        // It runs before any class or selected changes, so a refusal leaves nothing to undo.
        if (ask && options.ontabchange && options.ontabchange(tab, previous) === false) return;
        if (previous) {
          $(previous).removeClass('selected');
          panelOf(previous).removeClass('current');
        }
        $(tab).addClass('selected');
        panelOf(tab).addClass('current');
        if (strip) strip.setAttribute('bar-pos', tab.getAttribute('data-pos') ?? '');
        selected = position;
      }

      tabs.forEach((tab, i) => {
        // Must be written before the first select() below, which copies this value into "bar-pos".
        tab.setAttribute('data-pos', `_${i}`);
        $(tab).on($.EventTypes.tap, () => select(i, true));
        panelOf(tab).on('swipe', (e) => {
          const dir = (e.data as SwipeData).dir;
          if (dir === 'left') select(selected + 1, true);
          else if (dir === 'right') select(selected - 1, true);
        });
      });
      // The initial choice is made without asking ontabchange. An index out of range leaves no tab
      // selected.
      select(typeof options.selectedIndex === 'number' ? options.selectedIndex : 0, false);

      return {
        getSelectedIndex: () => selected,
        selectTab: (position) => select(position, true),
        toString: () => `tabstrip ${selector}`,
      };
    },

    slider() {
      for (const node of this.dovoElements) {
        const $n = $(node);
        if ($n.hasClass('slider')) continue;
        $n.addClass('slider').append('<div class="value"></div><div class="thumb"></div>');
      }
    },

    progress(options = {}) {
      const el = this.get(0);
      let value = 0;
      let block: HTMLElement | undefined;
      if (el) {
        $(el).addClass('progress');
        // A block already in the markup, or left by an earlier call, is reused so that the element
        // keeps a single one.
        block = $(el).children('.value.selected')[0];
        if (!block) {
          block = $('<div class="value selected"></div>').get(0)!;
          $(el).append(block);
        }
      }
      const handle: ProgressHandle = {
        setValue(n) {
          // NaN and values of other types become 0, so the width is never written as "NaN%".
          value = typeof n === 'number' && !Number.isNaN(n) ? n : 0;
          if (block) block.style.width = `${value}%`;
        },
        getValue: () => value,
      };
      handle.setValue(options.value ?? 0);
      return handle;
    },
  };
  $.extension(widgets as unknown as Record<string, (this: DovoSet, ...args: any[]) => any>);
}
