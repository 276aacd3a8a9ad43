/*
 * Checks two rules of the build settings, each as a table of inputs and results: which addresses
 * may be opened, given the build's own API address, and which support phone texts yield a number
 * to dial.
 */
import { expect, it } from 'vitest';
import { isHttpsOrLoopback, readSettings } from './settings';

const LOCAL_BUILD = 'http://127.0.0.1:8787';
const RELEASE_BUILD = 'https://api.corvana.mx';

// The parsed host name must equal a loopback host in full, so one that merely begins with
// "localhost" is refused.
it.each([
  ['https://cdn.corvana.mx/corvana.apk', RELEASE_BUILD, true],
  ['https://cdn.corvana.mx/corvana.apk', LOCAL_BUILD, true],
  ['http://127.0.0.1:8787/dev/site/corvana.apk', LOCAL_BUILD, true],
  ['http://localhost:8080/corvana.apk', 'http://localhost:8787', true],
  // On a phone, a loopback address is whatever another app there serves.
  ['http://localhost:8080/corvana.apk', RELEASE_BUILD, false],
  ['http://127.0.0.1:8787/dev/esign/sign/pkg-1', RELEASE_BUILD, false],
  ['http://localhost.evil.example/a.apk', LOCAL_BUILD, false],
  ['http://cdn.corvana.mx/corvana.apk', LOCAL_BUILD, false],
  ['ftp://127.0.0.1/a.apk', LOCAL_BUILD, false],
  ['no es una url', LOCAL_BUILD, false],
])('isHttpsOrLoopback(%j) in a build on %s: %j', (url, api, accepted) => {
  expect(isHttpsOrLoopback(url, api)).toBe(accepted);
});

// The text is trimmed first, and its digits must then number 3 to 15: "12" has 2 and the last row
// 18, so both give undefined.
it.each([
  [undefined, undefined],
  ['   ', undefined],
  ['+52 55 1234 5678', { shown: '+52 55 1234 5678', dial: '+525512345678' }],
  [' 800 (123) 45-67 ', { shown: '800 (123) 45-67', dial: '8001234567' }],
  ['911', { shown: '911', dial: '911' }],
  // Only a number is dialled: nothing else can ride into the tel: address.
  ['55 1234;ext=9', undefined],
  ['soporte@corvana.mx', undefined],
  ['+', undefined],
  ['12', undefined],
  ['+52 55 1234 5678 9012 34', undefined],
])('VITE_SUPPORT_PHONE %j reads as %j', (value, expected) => {
  expect(readSettings({ VITE_SUPPORT_PHONE: value }).supportPhone).toEqual(expected);
});
