/*
 * Checks how the guard reports and clears printed lines; guardConsole has to have run beforehand.
 */
import { failOnPrinted } from './consoleGuard';

describe('the console guard', () => {
  it('fails once with each warning and error printed since the last check, none of them reaching the output', () => {
    console.warn('DateTimePicker: `onChange` is deprecated.');
    console.error('An update to %s inside a test was not wrapped in act(...).', 'HomeContent');
    // No "printed from" part follows the first text, because appFrames drops frames under
    // src/test-utils.
    expect(() => failOnPrinted('here')).toThrow(
      /^2 unexpected console line\(s\) here:\nconsole\.warn: DateTimePicker: `onChange` is deprecated\.\n\nconsole\.error: An update to HomeContent inside a test was not wrapped/,
    );
    // The first call emptied the list.
    expect(() => failOnPrinted('here')).not.toThrow();
  });
});
