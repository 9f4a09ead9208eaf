import { Modal, PasswordInput, createTheme, type CSSVariablesResolver } from '@mantine/core';

// Keyboard focus is always drawn: people move through the tables with Tab. Teal, with its two darkest
// shades darkened, so that white text on a button keeps 4.5:1 at rest (9) and under the pointer (8).
export const theme = createTheme({
  focusRing: 'always',
  colors: {
    pine: [
      '#e6fcf5',
      '#c3fae8',
      '#96f2d7',
      '#63e6be',
      '#38d9a9',
      '#20c997',
      '#12b886',
      '#0ca678',
      '#087f5b',
      '#06664a',
    ],
  },
  primaryColor: 'pine',
  primaryShade: 9,
  defaultRadius: 'sm',
  respectReducedMotion: true,
  components: {
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    // A dialog's title bar is no second banner of the page beside the console's own header.
    ModalHeader: Modal.Header.extend({ defaultProps: { role: 'presentation' } }),
    // Showing what was typed is a control like any other: reached with Tab, and a thumb's size.
    PasswordInput: PasswordInput.extend({
      defaultProps: { visibilityToggleFocusable: true, rightSectionWidth: 44 },
      styles: { visibilityToggle: { width: 44, height: 44 } },
    }),
  },
});
// Mantine's dimmed grey and error red are too faint for descriptions, captions and refusals on white.
export const contrast: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-error': 'var(--mantine-color-red-9)',
  },
  dark: {},
});
