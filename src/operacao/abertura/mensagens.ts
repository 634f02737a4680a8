import { numBR } from '@/exibicao';

export const TITULOS = {
  atencao: 'Atenção',
  parametros: 'Parâmetros inválidos',
  semCadastro: 'Sem cadastro',
  horimetroMenor: 'Horímetro menor que o último registrado',
  horimetroMuitoAcima: 'Horímetro muito acima do último registrado',
  gps: 'GPS',
  permissao: 'Permissão de localização',
  erro: 'Erro',
} as const;

export const MENSAGENS_ABERTURA = {
  operacaoEmAndamento: 'Já existe uma operação em andamento. Encerre-a antes de abrir outra.',
  semEmpresa: 'Seu usuário não tem empresa vinculada. Selecione a empresa.',
  semBase: 'Selecione a base de operação da empresa.',
  digiteFrota: 'Digite o número da frota.',
  selecioneFrota: 'Selecione a frota / trator.',
  mesmoNumero: 'O implemento não pode ter o mesmo número da frota.',
  semServico: 'Selecione o serviço.',
  semHorimetro: 'Informe o horímetro inicial.',
  gpsIndisponivel: 'GPS indisponível',
} as const;

export const frotaEhImplemento = (codigo: string) =>
  `A frota ${codigo} é um implemento: informe-a no campo Implemento e escolha a máquina no campo Frota.`;

export const frotaNaoEhImplemento = (codigo: string) => `A frota ${codigo} não é um implemento.`;

export const parametrosInvalidos = (mensagem: string) => `${mensagem}\nSincronize os dados.`;

export const naoCadastrados = (lista: readonly string[]) =>
  `Não cadastrado(s): ${lista.join(' e ')}. A operação será registrada e, no ` +
  'sincronismo, será aberta uma solicitação de cadastro para o gestor. Confirma o(s) número(s)?';

export const horimetroMenor = (codigo: string, ultimo: number, valor: number) =>
  `O último horímetro da frota ${codigo} é ${numBR(ultimo, 1)}. Confirma ${numBR(valor, 1)}?`;

export const horimetroMuitoAcima = (codigo: string, ultimo: number, valor: number) =>
  `O último horímetro da frota ${codigo} é ${numBR(ultimo, 1)}; ${numBR(valor, 1)} está ` +
  `${numBR(valor - ultimo, 1)} h acima dele. Confirma ${numBR(valor, 1)}?`;

export const falhaGps = (texto: string) => `Não foi possível iniciar o GPS: ${texto}`;

/** A failure before the GPS is involved: reading what the checks need. */
export const falhaAbertura = (texto: string) => `Não foi possível abrir a operação: ${texto}`;
