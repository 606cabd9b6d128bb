/*
 * Checks the share card's width, first as plain arithmetic on font size and screen width, then as
 * the inline styles of a mounted card. The mounted cases read style strings rather than measured
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { fixedColor } from '../../../providers/color';
import { defaultTextStyleConfig } from '../../../providers/text_style_config';
import { mountShareCard, ShareCard, shareCardWidth } from './share_card';

describe('shareCardWidth', () => {
  it.each([
    [12, 350],
    [16, 350],
    [24, 350], // 336, raised to the least width
    [26, 364],
    [40, 560],
    [64, 896],
    [66, 900], // 924, lowered to the greatest width
    [72, 900],
  ])('at size %i is %i', (size, width) => {
    expect(shareCardWidth(size)).toBe(width);
  });

  // The screen's limit comes last and may go below the least width: size 24 gives 336, raised to
  // 350, then lowered to 320 on the narrow screen.
  it.each([
    // size, screen width, card width
    [24, 390, 350],
    [24, 320, 320],
    [26, 360, 360],
    [40, 390, 390],
    [66, 390, 390],
    [64, 1024, 896],
    [72, 1024, 900],
  ])('at size %i on a screen %i wide is %i', (size, screen, width) => {
    expect(shareCardWidth(size, screen)).toBe(width);
  });
});

describe('mountShareCard', () => {
  // No screen width is passed here, because mountShareCard clones it into the element.
  const card = (fontSize: number) => (
    <ShareCard
      config={defaultTextStyleConfig.copyWith({ text: 'Hi', fontSize })}
      dark={false}
      textColor={fixedColor(0xff000000)}
      text="Hi"
    />
  );

  it.each([
    [24, { width: 390, height: 844 }, '350px'],
    [66, { width: 390, height: 844 }, '390px'],
    [24, { width: 320, height: 568 }, '320px'],
    [66, { width: 1024, height: 1366 }, '900px'],
  ])('lays a size-%i card out in a box of the screen %o, %s wide', (size, screen, width) => {
    // Rendering is flushed synchronously, so the frame can be read at once.
    const frame = mountShareCard(card(size), screen);
    expect(frame.style.width).toBe(width);
    const box = frame.parentElement!;
    expect([box.style.width, box.style.height]).toEqual([
      `${screen.width}px`,
      `${screen.height}px`,
    ]);
    expect(frame.textContent).toBe('HiCreated with  QuilloraVX');
  });
});
