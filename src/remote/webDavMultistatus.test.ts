import { describe, expect, it } from 'vitest';
import { parseHttpDate, parseMultistatus, percentDecode } from './webDavMultistatus';

describe('parseHttpDate', () => {
  const t = Date.UTC(1994, 10, 6, 8, 49, 37);
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', t],
    ['Sunday, 06-Nov-94 08:49:37 GMT', t],
    ['Sun Nov  6 08:49:37 1994', t],
    ['Thu, 01 Jan 2026 00:00:00 GMT', Date.UTC(2026, 0, 1)],
    ['Friday, 01-Jan-16 00:00:00 GMT', Date.UTC(2016, 0, 1)],
    ['Sun, 30 Feb 1994 08:49:37 GMT', null],
    ['Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['Sun, 06 Nov 1994 08:49:37 +0800', null],
    ['1994-11-06T08:49:37Z', null],
    ['', null],
  ])('%j is %s', (text, ms) => {
    expect(parseHttpDate(text)).toBe(ms);
  });
});

describe('percentDecode', () => {
  it.each([
    ['a%20b.APK', 'a b.APK'],
    ['100%.apk', '100%.apk'],
    ['a+b', 'a+b'],
    ['%C3%BC%e4%b8%ad', 'ü中'],
    ['%F0%9F%98%80', '😀'],
    ['x%C3', 'x%C3'],
    ['%E4%B8y', '%E4%B8y'],
    ['%FF%41', '%FFA'],
    ['%C0%AF', '%C0%AF'],
    ['%ED%A0%80', '%ED%A0%80'],
    ['%2', '%2'],
    ['%zz%25', '%zz%'],
  ])('%s decodes to %s', (text, decoded) => {
    expect(percentDecode(text)).toBe(decoded);
  });
});

describe('parseMultistatus', () => {
  it('finds responses by their element names, whatever the prefix, declared or not, and the case', () => {
    const body = `<?xml version="1.0" encoding="utf-8"?>
<!-- listing -->
<multistatus xmlns="DAV:" xmlns:x="urn:other">
  <response>
    <href> /dav/apk/ </href>
    <propstat><prop><resourcetype><collection/></resourcetype></prop><status>HTTP/1.1 200 OK</status></propstat>
  </response>
  <lp1:response xmlns:lp1="DAV:">
    <lp1:href><![CDATA[/dav/apk/a%20b.APK]]></lp1:href>
    <lp1:propstat>
      <lp1:prop>
        <lp1:getcontentlength> 1234 </lp1:getcontentlength>
        <lp1:getlastmodified>
          Sun, 06 Nov 1994 08:49:37 GMT
        </lp1:getlastmodified>
      </lp1:prop>
      <lp1:status>HTTP/1.1 200 OK</lp1:status>
    </lp1:propstat>
    <lp1:propstat><lp1:prop><x:getcontentlength>999</x:getcontentlength></lp1:prop></lp1:propstat>
  </lp1:response>
  <D:Response><D:HREF>/dav/a&amp;b%20100%25.apk</D:HREF><D:getContentLength>7</D:getContentLength></D:Response >
  <ns0:response><ns0:href>/dav/&#x4E2D;&#25991;.apk</ns0:href><ns0:getlastmodified>yesterday</ns0:getlastmodified></ns0:response>
  <response><href>/dav/a&b &nbsp;&#0;.apk</href></response>
  <response><href>
    /dav/two%0Alines/
  </href></response>
  <response><href>/</href></response>
  <response><propstat/></response>
</multistatus>`;
    expect(parseMultistatus(body)).toEqual([
      { href: '/dav/apk/', name: 'apk', isDir: true, size: 0, modified: 0 },
      { href: '/dav/apk/a%20b.APK', name: 'a b.APK', isDir: false, size: 1234, modified: Date.UTC(1994, 10, 6, 8, 49, 37) },
      { href: '/dav/a&b%20100%25.apk', name: 'a&b 100%.apk', isDir: false, size: 7, modified: 0 },
      { href: '/dav/中文.apk', name: '中文.apk', isDir: false, size: 0, modified: 0 },
      { href: '/dav/a&b &nbsp;&#0;.apk', name: 'a&b &nbsp;&#0;.apk', isDir: false, size: 0, modified: 0 },
      { href: '/dav/two%0Alines/', name: 'two\nlines', isDir: true, size: 0, modified: 0 },
    ]);
  });

  it.each([
    ['an undeclared prefix', '<D:multistatus><D:response><D:href>/a.apk</D:href></D:response></D:multistatus>'],
    ['no namespace at all', '<multistatus><response><href>/a.apk</href></response></multistatus>'],
    ['a raw ampersand', '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/a.apk</D:href><D:displayname>a&b</D:displayname></D:response></D:multistatus>'],
    ['an unknown entity elsewhere', '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/a.apk</D:href><D:x>&nbsp;</D:x></D:response></D:multistatus>'],
    ['crossed tags', '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/a.apk</D:href><D:x></D:response></D:x></D:multistatus>'],
    ['an unclosed root', '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/a.apk</D:href></D:response>'],
    ['text after the root', '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/a.apk</D:href></D:response></D:multistatus>trailing'],
  ])('reads a response from a body with %s', (_what, body) => {
    expect(parseMultistatus(body)).toEqual([{ href: '/a.apk', name: 'a.apk', isDir: false, size: 0, modified: 0 }]);
  });

  it.each([
    ['plain text', 'not xml at all'],
    ['an HTML page', '<!DOCTYPE html><html><body><a href="/a.apk">a.apk</a></body></html>'],
    ['another root', '<?xml version="1.0"?><D:prop xmlns:D="DAV:"/>'],
    ['an href that never closes', '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/a.apk</D:response></D:multistatus>'],
    ['an empty body', ''],
  ])('reads nothing from %s', (_what, body) => {
    expect(parseMultistatus(body)).toEqual([]);
  });
});
