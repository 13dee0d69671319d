import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ProgressSpinner from './ProgressSpinner.vue';

describe('ProgressSpinner', () => {
  it('is a progress bar of no known value, named as its element is', () => {
    const spinner = mount(ProgressSpinner, { attrs: { 'aria-label': 'Pending requests' } });
    expect(spinner.attributes()).toMatchObject({ role: 'progressbar', 'aria-label': 'Pending requests' });
    expect(spinner.attributes('aria-valuenow')).toBeUndefined();
    expect(spinner.find('svg').attributes('aria-hidden')).toBe('true');
  });

  it.each([
    [{}, '32px', 4],
    [{ size: 18, width: 2 }, '18px', 2],
  ])('draws %j as a circle of %s with an arc of %d pixels', (props, size, pixels) => {
    // The drawing is 48 units across: the stroke in its units, scaled to the circle's size.
    const stroke = (pixels * 48) / parseFloat(size);
    const spinner = mount(ProgressSpinner, { props });
    expect([spinner.element.style.width, spinner.element.style.height]).toEqual([size, size]);
    const circles = spinner.findAll('circle');
    expect(circles.map((circle) => Number(circle.attributes('stroke-width')))).toEqual([stroke, stroke]);
    // The stroke lies inside the drawing: the circle's outer edge touches its border.
    expect(Number(circles[1]!.attributes('r')) + stroke / 2).toBeCloseTo(24);
  });
});
