import { chromium } from '@playwright/test';
export function inPage(): number {
  const f = (x: number) => x * 2;
  function g(y: number) { return y + 1; }
  return g(f(document.querySelectorAll('*').length));
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
console.log(await page.evaluate(inPage));
console.log(inPage.toString());
await browser.close();
