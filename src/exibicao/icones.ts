/** What the icon of a machine type depicts. */
export type IconeFrota =
  | 'caminhonete'
  | 'caminhao-tanque'
  | 'caminhao'
  | 'cacamba'
  | 'colheitadeira'
  | 'pulverizador'
  | 'escavadeira'
  | 'plantadeira'
  | 'implemento-preparo'
  | 'rocadeira'
  | 'distribuidor'
  | 'trator'
  | 'trator-padrao';

// Tested in this order: "CAMINHONETE" contains "CAMINH", and CAMINHÃO PIPA is a tanker.
const REGRAS: readonly (readonly [readonly string[], IconeFrota])[] = [
  [['CAMINHONETE', 'PICKUP', 'PICK UP', 'UTILIT'], 'caminhonete'],
  [['TANQUE', 'PIPA', 'COMBUST'], 'caminhao-tanque'],
  [['CAMINH', 'TRUCK', 'CAÇAMBA', 'CACAMBA'], 'caminhao'],
  [['CARRETA', 'REBOQUE', 'TRANSBORDO'], 'cacamba'],
  [['COLHED', 'COLHEIT'], 'colheitadeira'],
  [['PULVERIZ', 'ATOMIZ'], 'pulverizador'],
  [['CARREGADEIRA', 'ESCAVADEIRA', 'RETRO', 'MOTONIVEL'], 'escavadeira'],
  [['PLANTAD', 'SEMEAD'], 'plantadeira'],
  [['GRADE', 'ARADO', 'SUBSOL', 'ESCARIF'], 'implemento-preparo'],
  [['TRINCHA', 'ROÇAD', 'ROCAD'], 'rocadeira'],
  [['DISTRIBU', 'ADUB', 'CALC'], 'distribuidor'],
  [['TRATOR'], 'trator'],
];

export function iconeFrota(tipo?: string | null): IconeFrota {
  const texto = (tipo ?? '').toUpperCase();
  for (const [fragmentos, icone] of REGRAS) {
    if (fragmentos.some((f) => texto.includes(f))) return icone;
  }
  return 'trator-padrao';
}

/** The MaterialCommunityIcons glyph that draws each icon kind. */
export const GLIFO_FROTA: Readonly<Record<IconeFrota, string>> = {
  caminhonete: 'car-pickup',
  'caminhao-tanque': 'tanker-truck',
  caminhao: 'truck',
  cacamba: 'dump-truck',
  colheitadeira: 'barley',
  pulverizador: 'spray',
  escavadeira: 'excavator',
  plantadeira: 'seed',
  'implemento-preparo': 'rake',
  rocadeira: 'grass',
  distribuidor: 'sprout',
  trator: 'tractor',
  'trator-padrao': 'tractor-variant',
};
