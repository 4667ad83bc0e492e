/*
 * Pins the generated icon to exact values for fixed labels, so a change in the hash, the colour
 * conversion or the splitting into characters fails here.
 */
import { describe, expect, it } from 'vitest';
import { fallbackIconColor, fallbackIconHue, fallbackIconLetter } from './fallbackIcon';

describe('fallbackIconColor', () => {
  it.each([
    ['', 0, 0xffcb4d4d],
    ['abc', 234, 0xff4d5acb],
    ['相册', 212, 0xff4d88cb],
    ['微信', 3, 0xffcb534d],
    ['😀 Emoji', 41, 0xffcba34d],
    // Long labels overflow 64 bits; without the wrap these would give 237, 298, 358 and 121.
    ['abcdefghijklmnopqrstuvwxyz', 29, 0xffcb8a4d],
    ['Google Play 商店服务框架', 218, 0xff4d7bcb],
    ['com.example.verylongpackagename', 22, 0xffcb7b4d],
    ['Android System WebView', 121, 0xff4dcb4f],
  ])('%j has hue %i and colour %s', (label, hue, color) => {
    expect(fallbackIconHue(label)).toBe(hue);
    // Compared as hex text so that a failure prints readable channels. For 'abc', h runs 97, 3105,
    // 96354, and 96354 modulo 360 is hue 234.
    expect(fallbackIconColor(label).toString(16)).toBe(color.toString(16));
  });

  it('gives the same colour for the same label and usually another for a later difference', () => {
    expect(fallbackIconColor('日历')).toBe(fallbackIconColor('日历'));
    // Only the last code unit differs, by 1, so the two hues lie one degree apart.
    expect(fallbackIconColor('Calendar A')).not.toBe(fallbackIconColor('Calendar B'));
  });
});

describe('fallbackIconLetter', () => {
  it.each([
    ['相册', '相'],
    ['abc', 'a'],
    ['', '?'],
    ['👨‍👩‍👧 家庭', '👨‍👩‍👧'],
    ['🇨🇳 China', '🇨🇳'],
    ['é-accent', 'é'],
  ])('%j shows %j', (label, letter) => {
    expect(fallbackIconLetter(label)).toBe(letter);
  });
});
