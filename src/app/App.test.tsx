import { fireEvent, render, screen } from '@testing-library/react-native';

import App from '@/app/App';
import { instalarPlataformaNode } from '@test/support/plataforma';

test('opens the database at start and offers a retry when the opening fails', async () => {
  const plat = instalarPlataformaNode();
  plat.banco.falharProximaAbertura(new Error('database or disk is full'));
  render(<App />);
  expect(
    await screen.findByText('Erro ao abrir o banco de dados: database or disk is full'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByText('Banco de dados pronto.')).toBeTruthy();
  plat.banco.fecharTudo();
});
