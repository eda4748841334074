// @vitest-environment jsdom
// The run screen's own texts, where the page holds them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

// Loads the run screen's HTML from disk once into jsdom's document and checks the static markup:
// its wording, an alternative text, a read-only field and the classes that hide parts. No
// controller runs here, so the assertions describe the page before a script touches it. The tests
// only read the shared document, so their order does not matter.
beforeAll(() => {
  document.body.innerHTML = readFileSync(join(__dirname, 'training-exercise-details.html'), 'utf8');
});

/**
 * Runs of whitespace collapse to one space, so indentation in the HTML does not affect the
 * comparison. A selector that matches nothing throws here and fails its case.
 */
const text = (sel: string) => (document.querySelector(sel) as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();

describe('the run screen page', () => {
  it.each([
    ['#showDiagram', 'Diagram'],
    ['#playVideo', 'Video'],
    ['#showFocus', 'Focus'],
    ['#changeDelivery', 'Change Delivery'],
    ['.ball-count-label', 'Balls'],
    ['#countdownBtn', 'Start in 5s'],
    ['#endTrainingBtn', 'End Training'],
    ['.summary-total-label', 'GOALS'],
    ['#summaryClose', 'Close'],
    ['#diagramDialog .diagram-loading', 'Loading...'],
    ['#diagramDialog .diagram-failed', 'Failed to load Exercise Diagram!'],
    ['#summaryLoader', 'Please wait. Loading exercise summary...'],
    ['#doubleTap', 'Double-tap anywhere to unlock'],
    ['#endTrainingConfirm', 'End Training'],
    ['#endTrainingCancel', 'Cancel'],
  ])('%s says "%s"', (sel, expected) => {
    expect(text(sel)).toBe(expected);
  });

  it('the end-of-training question stands on two lines, and the diagram has its alternative text', () => {
    // Splits the inner HTML because a line break is an element and leaves no trace in textContent.
    const lines = (document.querySelector('#confirmEndTrainingDialog .dialog-text') as HTMLElement).innerHTML.split(/<br\s*\/?>/).map((l) => l.trim());
    expect(lines).toEqual(['Ending training will send session', 'stats to the player(s)']);
    expect(document.querySelector('.diagram-image')!.getAttribute('alt')).toBe('Exercise Diagram is not available');
    expect((document.querySelector('.focus-text') as HTMLTextAreaElement).readOnly).toBe(true);
  });

  it('the video option and the toggle buttons are hidden until the flow shows them', () => {
    expect(document.getElementById('playVideo')!.classList.contains('hidden')).toBe(true);
    expect(document.querySelector('.toggle-buttons')!.classList.contains('hidden')).toBe(true);
  });
});
