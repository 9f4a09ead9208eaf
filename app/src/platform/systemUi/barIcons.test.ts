import { iconStyleFor } from './barIcons';

describe('iconStyleFor', () => {
  it.each([
    ['orange status bar', '#FFB969', 'dark'],
    ['light yellow navigation bar', '#FFF9EC', 'dark'],
    ['white, short form', '#fff', 'dark'],
    ['dark blue', '#0D253F', 'light'],
    ['black with alpha', '#000000FF', 'light'],
    ['not a colour', 'orange', 'dark'],
  ])('%s', (_name, color, expected) => {
    expect(iconStyleFor(color)).toBe(expected);
  });
});
