/*
 * Mounts the picture-with-text component with different props and reads the resulting styles and
 * classes. Sizes are expected as calc expressions over the --rpx variable, so they scale with the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import imageText from './image-text.vue';

describe('image-text', () => {
  it('defaults: picture 50 units high, text 30 units in black, 5 units after the picture, picture first', () => {
    const w = mount(imageText, { props: { src: '../../static/images/icons/pay_image.jpg', text: 'x12' } });
    const img = w.find('img');
    // The leading "../../" of a relative address is turned into a path from the site root.
    expect(img.attributes('src')).toBe('/static/images/icons/pay_image.jpg');
    expect(img.attributes('style')).toContain('height: calc(50 * var(--rpx))');
    expect(img.classes()).not.toContain('image-text-round');
    const text = w.find('.image-text-text');
    expect(text.text()).toBe('x12');
    expect(text.attributes('style')).toContain('font-size: calc(30 * var(--rpx))');
    expect(text.attributes('style')).toContain('margin-left: calc(5 * var(--rpx))');
    // The colour may be read back in hex or rgb form depending on the DOM, so both are accepted.
    expect(text.attributes('style')).toMatch(/color: (#000|rgb\(0, 0, 0\))/);
    expect(w.classes()).not.toContain('image-text-reverse');
  });

  it('scale scales the picture; reverse puts the text first with the space after it; is_round clips the picture', () => {
    const w = mount(imageText, { props: { src: 'https://cdn.example/c.png', text: 9.99, height: 40, scale: 1.5, reverse: true, is_round: true, text_left: '8' } });
    // The height is multiplied by the scale: 40 * 1.5 = 60.
    expect(w.find('img').attributes('style')).toContain('height: calc(60 * var(--rpx))');
    expect(w.find('img').classes()).toContain('image-text-round');
    expect(w.classes()).toContain('image-text-reverse');
    // In reverse order the space moves to the text's right side, and text_left may be given as
    // text.
    expect(w.find('.image-text-text').attributes('style')).toContain('margin-right: calc(8 * var(--rpx))');
    expect(w.find('.image-text-text').text()).toBe('9.99');
  });

  it('a picture address of another scheme loads nothing; a colour that is no plain colour is dropped', () => {
    // Placed in a style unchecked, this colour would end its own declaration and add a background.
    const w = mount(imageText, { props: { src: 'javascript:alert(1)', text: 'a', color: 'red; background: url(x)', height: 'tall' } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.image-text-text').attributes('style') ?? '').not.toContain('url');
  });
});
