import { eventStatusConfig } from './event-status-chart';

describe('eventStatusConfig', () => {
  it('fills title, labels and counts into a pie of the fixed colours', () => {
    const config = eventStatusConfig({ labels: ['Sí', 'No', 'Pendiente'], data: [2, 1, 4] });
    expect(config.type).toBe('pie');
    expect(config.options?.plugins?.title).toMatchObject({
      display: true,
      text: 'Eventos realizados',
      color: '#ffffff',
    });
    expect(config.options?.plugins?.legend).toMatchObject({ position: 'right' });
    expect(config.data.labels).toEqual(['Sí', 'No', 'Pendiente']);
    const [dataset] = config.data.datasets;
    expect(dataset).toMatchObject({ label: 'Publicaciones', data: [2, 1, 4], borderWidth: 1 });
    expect((dataset.backgroundColor as string[]).slice(0, 3)).toEqual([
      'rgba(255, 99, 132, 0.2)',
      'rgba(54, 162, 235, 0.2)',
      'rgba(255, 206, 86, 0.2)',
    ]);
    expect((dataset.borderColor as string[])[0]).toBe('rgba(255, 99, 132, 1)');
  });

  it('starts every drawing from a fresh copy', () => {
    const first = eventStatusConfig({ labels: ['Sí'], data: [1] });
    first.data.datasets[0].data.push(99);
    (first.data.datasets[0].backgroundColor as string[]).length = 0;
    const second = eventStatusConfig({ labels: [], data: [] });
    expect(second.data.datasets[0].data).toEqual([]);
    expect(second.data.datasets[0].backgroundColor).toHaveLength(6);
  });
});
