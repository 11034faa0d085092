/*
 * Pins the address rules of appFileUrl as pairs of input and expected URL. The expected app paths
 * start at "/", so they hold only while the build's base URL is "/".
 */
import { describe, expect, it } from 'vitest';
import { appFileUrl } from './app-files';

describe('appFileUrl', () => {
  // Leading "./" and "../" steps go whatever their number: "../../static/voice/mute.mp3" loses
  // both and gains the base. An address starting with "//" is returned before any slash is
  // stripped.
  it.each([
    ['../../static/voice/mute.mp3', '/static/voice/mute.mp3'],
    ['../static/images/icons/pay_image.jpg', '/static/images/icons/pay_image.jpg'],
    ['./static/voice/s4.wav', '/static/voice/s4.wav'],
    ['static/voice/1.mp3', '/static/voice/1.mp3'],
    ['/static/voice/1.mp3', '/static/voice/1.mp3'],
    ['https://cdn.example.com/voice/a.mp3?x=1', 'https://cdn.example.com/voice/a.mp3?x=1'],
    ['http://127.0.0.1:8087/static/voice/a.mp3', 'http://127.0.0.1:8087/static/voice/a.mp3'],
    ['blob:http://127.0.0.1/5b1c', 'blob:http://127.0.0.1/5b1c'],
    ['//cdn.example.com/a.mp3', '//cdn.example.com/a.mp3'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:audio/mpeg;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
  ])('%j -> %j', (address, url) => {
    expect(appFileUrl(address)).toBe(url);
  });

  it('gives nothing for a value that is not a text', () => {
    expect(appFileUrl(undefined)).toBe('');
    expect(appFileUrl(null)).toBe('');
    expect(appFileUrl({ src: 'x' })).toBe('');
  });
});
