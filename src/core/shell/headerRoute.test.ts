import { describe, expect, it } from 'vitest';
import { flattenHeaders, passesUntouched } from './headerRoute.js';
import { cancelIndex, messageBoxPage } from './messageBox.js';

describe('passesUntouched', () => {
  const own = ['http://localhost:5005', 'http://127.0.0.1:40000'];
  it.each([
    ['http://localhost:5005/stream/video/stream', true],
    ['http://127.0.0.1:40000/window/abc', true],
    ['file:///app/global/splash.html', true],
    ['data:text/html,x', true],
    ['http://localhost:3000/', false],
    ['https://example.org/', false],
  ])('%s: %s', (url, untouched) => expect(passesUntouched(url, own)).toBe(untouched));
});

describe('flattenHeaders', () => {
  it('joins repeated headers, cookies one a line', () => {
    expect(
      flattenHeaders({
        'Set-Cookie': ['a=1', 'b=2'],
        Vary: ['Origin', 'Accept'],
        'Content-Type': 'text/html',
      }),
    ).toEqual({
      'Set-Cookie': 'a=1\nb=2',
      Vary: 'Origin, Accept',
      'Content-Type': 'text/html',
    });
  });
});

describe('message box page', () => {
  it('escapes every text it shows', () => {
    const page = messageBoxPage({
      title: '<b>T</b>',
      message: 'a <img src=x onerror=alert(1)>\nb',
      detail: '"&"',
      buttons: ['<OK>'],
    });
    expect(page).not.toContain('<img');
    expect(page).toContain('a &#60;img src=x onerror=alert(1)&#62;<br>b');
    expect(page).toContain('&#34;&#38;&#34;');
    expect(page).toContain('&#60;OK&#62;</button>');
  });

  it('answers the named cancel button when closed, else the cancel or no button, else the first', () => {
    expect(cancelIndex(['Oui', 'Non'])).toBe(1);
    expect(cancelIndex(['OK', 'Annuler'])).toBe(1);
    expect(cancelIndex(['OK'])).toBe(0);
    expect(cancelIndex(['Oui', 'Plus tard'])).toBe(0);
    expect(cancelIndex(['Oui', 'Plus tard'], 1)).toBe(1);
  });
});
