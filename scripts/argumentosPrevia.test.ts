import { lerArgumentosPrevia } from './argumentosPrevia';

const PADRAO = { porta: 18059, portaLogin: 18000 };
const servidor = (host: string, porta: number, portaLogin: number) => ({
  ipLocal: host,
  ipExterno: host,
  porta,
  portaLogin,
});

test.each<[string, string[], ReturnType<typeof lerArgumentosPrevia>]>([
  [
    'the sync address; the login port the installation’s',
    ['--servidor', 'http://192.168.0.10:28059'],
    { servidor: servidor('192.168.0.10', 28059, 18000), porta: null, exportar: false },
  ],
  [
    'a host name without a port takes the installation’s ports',
    ['--servidor=http://fazenda.local'],
    { servidor: servidor('fazenda.local', 18059, 18000), porta: null, exportar: false },
  ],
  [
    'the login as a port, the preview’s port and a new export',
    ['--servidor', 'http://10.0.0.2:1', '--login', '2', '--porta', '8095', '--exportar'],
    { servidor: servidor('10.0.0.2', 1, 2), porta: 8095, exportar: true },
  ],
  [
    'the login as an address on the same host, any free port for the preview',
    ['--servidor', 'http://10.0.0.2:1/', '--login=http://10.0.0.2:3', '--porta', '0'],
    { servidor: servidor('10.0.0.2', 1, 3), porta: 0, exportar: false },
  ],
])('%s', (_caso, argv, esperado) => {
  expect(lerArgumentosPrevia(argv, PADRAO)).toEqual(esperado);
});

test.each<[string[], RegExp]>([
  [[], /Diga qual back office usar com --servidor/],
  [['--servidor'], /--servidor precisa de um valor/],
  [['--servidor', '--porta', '1'], /--servidor precisa de um valor/],
  [['--servidor', 'fazenda:18059'], /o aplicativo fala com o back office por http:\/\//],
  [['--servidor', 'https://fazenda.local'], /por http:\/\/, não https:/],
  [['--servidor', 'http://fazenda.local/api'], /sem caminho nem usuário/],
  [['--servidor', 'http://ana:segredo@fazenda.local'], /sem caminho nem usuário/],
  [['--servidor', 'não é um endereço'], /deve ser um endereço como http:\/\//],
  [['--servidor', 'http://h:1', '--login', '70000'], /--login deve ser uma porta entre 1 e 65535/],
  [['--servidor', 'http://h:1', '--login', 'http://outro:2'], /mesmo host/],
  [['--servidor', 'http://h:1', '--porta', 'oito'], /--porta deve ser uma porta/],
  [['--servidor', 'http://h:1', '--servidor', 'http://h:2'], /dado duas vezes/],
  [['--servidr', 'http://h:1'], /Opção desconhecida: --servidr/],
])('%j is refused with a message that says why', (argv, mensagem) => {
  expect(() => lerArgumentosPrevia(argv, PADRAO)).toThrow(mensagem);
});

test('a password in the address never reaches the message', () => {
  expect(() =>
    lerArgumentosPrevia(['--servidor', 'http://ana:segredo@fazenda.local'], PADRAO),
  ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('segredo') }));
});
