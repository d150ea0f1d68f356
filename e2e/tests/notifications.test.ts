import { expect, openTab, signInAs, test } from '../support/fixtures.ts';

const STAFF = 'diego.herrera@tesmo.mx';
const GUEST = 'lucia.torres@grupoalfa.mx';

test('a guest finds the post of a new meeting and opens it inside the Notificaciones tab', async ({ page, api }) => {
  const staff = await api.token(STAFF);
  const businesses = await api.get('service-delivery/my-business', staff);
  const alfa = businesses.body.data.find((b: { name: string }) => b.name === 'Grupo Alfa');
  const users = await api.get(`service-delivery/my-business/${alfa._id}/users`, staff);
  const guest = users.body.data.find((u: { email: string }) => u.email === GUEST);
  const created = await api.send('POST', 'service-delivery/event', staff, {
    _business: alfa._id,
    _business_invites: [guest._id],
    event_type: 'Executive',
    event_date: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    location_type: 'Presencial',
    location: 'Sala de juntas del piso 4',
    completed: '',
    final_comments: '',
  });
  expect(created.status).toBe(201);

  await signInAs(page, api, GUEST);
  await openTab(page, 'Notificaciones');
  const post = page.locator('app-notifications .post').first();
  await expect(post).toContainText('Executive');
  await expect(post.locator('.message')).toHaveText(/\.\.\.$/);
  await expect(post.locator('.when')).toContainText(/hace|unos segundos/);

  await post.click();
  await page.waitForURL(`**/dashboard/notifications/details/${created.body.data._id}`);
  await expect(page.getByText('DETALLES DEL EVENTO')).toBeVisible();
  await expect(page.getByText('Participantes')).toBeVisible();
  await expect(page.locator('#dashTabBar')).toHaveCSS('display', 'none');

  await page.locator('ion-back-button').last().click();
  await page.waitForURL('**/dashboard/notifications');
  await expect(page.locator('#dashTabBar')).toHaveCSS('display', 'flex');
  await expect(page.locator('ion-tab-button', { hasText: 'Notificaciones' })).toHaveClass(/tab-selected/);
});

test('an empty feed shows the card sliding in', async ({ page, api }) => {
  await signInAs(page, api, 'maria.ortiz@betalogistica.mx');
  await page.route('**/api/v1/notifications', (route) => route.fulfill({ json: { data: [] } }));
  await openTab(page, 'Notificaciones');
  const card = page.locator('app-notifications .empty');
  await expect(card).toContainText('Por el momento no tienes notificaciones.');
  await expect(card).toHaveClass(/visible/);
  await expect(card).toHaveCSS('opacity', '1');
});

test('a long title takes two lines before it is cut, and the row keeps its message and time', async ({ page, api }) => {
  await signInAs(page, api, 'maria.ortiz@betalogistica.mx');
  const title = 'Resultado de la reunión Account Plan con Beta Logística y Distribución del Noroeste del Pacífico';
  await page.route('**/api/v1/notifications', (route) =>
    route.fulfill({
      json: {
        data: [
          {
            _id: 'p1',
            title,
            message: 'La reunión fue realizada.',
            created_at: new Date().toISOString(),
            _event: 'e1',
          },
        ],
      },
    }),
  );
  await openTab(page, 'Notificaciones');
  const post = page.locator('app-notifications .post');
  const shown = await post.locator('.title').evaluate((element) => ({
    lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
    cut: element.scrollHeight > element.clientHeight + 1,
  }));
  expect(shown).toEqual({ lines: 2, cut: true });
  const row = (await post.boundingBox())!;
  for (const part of ['.message', '.when']) {
    const box = (await post.locator(part).boundingBox())!;
    expect(box.y + box.height, part).toBeLessThanOrEqual(row.y + row.height);
  }
});
