import { describe, expect, it } from 'vitest';
import { fetchedFontUrls } from './service_worker';

const page = 'https://app.example/';

describe('fetchedFontUrls', () => {
  const entries = [
    { name: 'https://app.example/assets/index-abc.js' },
    { name: 'https://fonts.googleapis.com/css2?family=Lobster&display=swap' },
    { name: 'https://fonts.gstatic.com/s/lobster/v30/abc.woff2' },
    { name: 'https://fonts.gstatic.com/s/lobster/v30/abc.woff2' },
    { name: 'https://fonts.googleapis.com/icon?family=Material' },
    { name: 'https://app.example/assets/images/app_icon.png' },
    { name: 'not a url' },
  ];

  it('picks the configured CSS and the font files once each, nothing else', () => {
    expect(fetchedFontUrls(entries, 'https://fonts.googleapis.com/css2', page)).toEqual([
      'https://fonts.googleapis.com/css2?family=Lobster&display=swap',
      'https://fonts.gstatic.com/s/lobster/v30/abc.woff2',
    ]);
  });

  it('resolves a relative mirror against the page', () => {
    const mirror = [
      { name: 'https://app.example/fonts/css2?family=Roboto:wght@400' },
      { name: 'https://app.example/fonts/files/roboto-latin-400-normal.woff2' },
      { name: 'https://fonts.googleapis.com/css2?family=Roboto' },
    ];
    expect(fetchedFontUrls(mirror, '/fonts/css2', page)).toEqual([
      'https://app.example/fonts/css2?family=Roboto:wght@400',
      'https://app.example/fonts/files/roboto-latin-400-normal.woff2',
    ]);
  });
});
