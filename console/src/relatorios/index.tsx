import AssessmentIcon from '@mui/icons-material/Assessment';
import DownloadIcon from '@mui/icons-material/Download';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Stack,
  Tab,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import jsonexport from 'jsonexport/dist';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { downloadCSV, Title } from 'react-admin';

import {
  celulaCsv,
  numCsv,
  type LinhaRelatorio,
  type Relatorio,
  type TipoRelatorio,
} from '../compartilhado';
import { pedir } from '../dataProvider';
import { consultaFiltro } from '../operacoes/baixar';
import { diaBR, numBR } from '../operacoes/formatos';
import { horasMinutos, marcasEixo, type UnidadeEixo } from './eixos';
import { registrosCsvTalhao } from './talhao';

const ABAS: { tipo: TipoRelatorio; titulo: string; grupo: string }[] = [
  { tipo: 'dia-maquina', titulo: 'Por dia e máquina', grupo: 'Máquina' },
  { tipo: 'operador', titulo: 'Por operador', grupo: 'Operador' },
  { tipo: 'servico', titulo: 'Por serviço', grupo: 'Serviço' },
  { tipo: 'eficiencia-maquina', titulo: 'Eficiência por máquina', grupo: 'Máquina' },
  { tipo: 'talhao', titulo: 'Por talhão', grupo: 'Talhão' },
];

const dois = (n: number) => String(n).padStart(2, '0');
const diaIso = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** A value axis whose ticks stay distinct for the small figures of a first day. */
function eixoValores(valores: readonly number[], unidade: UnidadeEixo) {
  const m = marcasEixo(Math.max(0, ...valores), unidade);
  return { min: 0, max: m.maximo, tickInterval: m.valores, valueFormatter: m.formatar };
}

const somaPorDia = (dias: string[], maquinas: string[], valor: (d: string, m: string) => number) =>
  dias.map((d) => maquinas.reduce((t, m) => t + valor(d, m), 0));

/** A chart of the report: bars where a reader compares; a table beneath for the figures. */
function Grafico({ tipo, linhas }: { tipo: TipoRelatorio; linhas: LinhaRelatorio[] }) {
  const dados = useMemo(() => {
    if (tipo !== 'dia-maquina') return null;
    const dias = [...new Set(linhas.map((l) => l.dia ?? ''))].sort();
    const maquinas = [...new Set(linhas.map((l) => l.chave.split('|')[1]))];
    const legenda = new Map(linhas.map((l) => [l.chave.split('|')[1], l.legenda]));
    const valor = (dia: string, maquina: string, campo: 'areaProducao' | 'horas') =>
      linhas.find((l) => l.dia === dia && l.chave.split('|')[1] === maquina)?.[campo] ?? 0;
    return { dias, maquinas, legenda, valor };
  }, [tipo, linhas]);
  if (linhas.length === 0) return null;
  if (dados) {
    const eixo = [{ scaleType: 'band' as const, data: dados.dias.map(diaBR) }];
    return (
      <Stack direction={{ xs: 'column', lg: 'row' }} sx={{ gap: 2, minWidth: 0 }}>
        {(['areaProducao', 'horas'] as const).map((campo) => {
          const horas = campo === 'horas';
          const valor = (d: string, m: string) => dados.valor(d, m, campo);
          return (
            <Box key={campo} sx={{ flex: 1, minWidth: 0 }} data-testid={`grafico-${campo}`}>
              <Typography variant="subtitle2" component="h3">
                {horas ? 'Horas por dia' : 'Hectares em produção por dia'}
              </Typography>
              <BarChart
                height={300}
                xAxis={eixo}
                yAxis={[
                  eixoValores(somaPorDia(dados.dias, dados.maquinas, valor), horas ? 'h' : 'ha'),
                ]}
                series={dados.maquinas.map((m) => ({
                  label: dados.legenda.get(m) ?? m,
                  stack: 'maquinas',
                  data: dados.dias.map((d) => valor(d, m)),
                  valueFormatter: (v: number | null) =>
                    horas ? `${horasMinutos(v ?? 0)} h` : `${numBR(v ?? 0)} ha`,
                }))}
              />
            </Box>
          );
        })}
      </Stack>
    );
  }
  const rotulos = linhas.map((l) => l.legenda);
  const eixo = [{ scaleType: 'band' as const, data: rotulos, width: 120 }];
  const eficiencia = tipo === 'eficiencia-maquina';
  const porTalhao = tipo === 'talhao';
  const series = porTalhao
    ? [
        {
          label: 'ha no talhão',
          data: linhas.map((l) => l.talhao?.hectares ?? 0),
          valueFormatter: (v: number | null) => `${numBR(v ?? 0)} ha`,
        },
      ]
    : eficiencia
      ? [
          {
            label: 'Eficiência (%)',
            data: linhas.map((l) => l.eficiencia),
            valueFormatter: (v: number | null) => `${numBR(v ?? 0, 1)}%`,
          },
        ]
      : [
          {
            label: 'ha em produção',
            data: linhas.map((l) => l.areaProducao),
            valueFormatter: (v: number | null) => `${numBR(v ?? 0)} ha`,
          },
        ];
  // Hours and hectares on one axis read as one unit: the hours get a chart of their own.
  const horas = !eficiencia && !porTalhao && (
    <BarChart
      height={Math.max(220, 60 + linhas.length * 44)}
      layout="horizontal"
      yAxis={eixo}
      xAxis={[
        eixoValores(
          linhas.map((l) => l.horas),
          'h',
        ),
      ]}
      series={[
        {
          label: 'Horas',
          data: linhas.map((l) => l.horas),
          valueFormatter: (v: number | null) => `${horasMinutos(v ?? 0)} h`,
        },
      ]}
    />
  );
  return (
    <Stack direction={{ xs: 'column', lg: 'row' }} sx={{ gap: 2, minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }} data-testid="grafico-principal">
        <BarChart
          height={Math.max(220, 60 + linhas.length * 44)}
          layout="horizontal"
          yAxis={eixo}
          xAxis={[
            eixoValores(
              series[0].data.map((v) => v ?? 0),
              eficiencia ? '%' : 'ha',
            ),
          ]}
          series={series}
        />
      </Box>
      {horas && (
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="grafico-horas">
          {horas}
        </Box>
      )}
    </Stack>
  );
}

/** A report's table, scrolling sideways on a tablet and reachable by the keyboard as well. */
function TabelaRolavel({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <Box
      sx={{ overflowX: 'auto', maxWidth: '100%' }}
      data-testid={testId}
      tabIndex={0}
      role="region"
      aria-label="Tabela do relatório, rolável"
    >
      <Table
        size="small"
        aria-label="Tabela do relatório"
        sx={{ '& th': { whiteSpace: 'nowrap' } }}
      >
        {children}
      </Table>
    </Box>
  );
}

/** The report by field: hectares in the field by service, machines, operators, days. */
function TabelaTalhao({ linhas }: { linhas: LinhaRelatorio[] }) {
  return (
    <TabelaRolavel>
      <TableHead>
        <TableRow>
          <TableCell>Talhão</TableCell>
          <TableCell>Serviço</TableCell>
          <TableCell align="right">Operações</TableCell>
          <TableCell align="right">ha no talhão</TableCell>
          <TableCell align="right">% do talhão</TableCell>
          <TableCell>Máquinas</TableCell>
          <TableCell>Operadores</TableCell>
          <TableCell>Primeiro dia</TableCell>
          <TableCell>Último dia</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {linhas.map((l) => (
          <TableRow key={l.chave}>
            <TableCell>{l.rotulo}</TableCell>
            <TableCell>{l.talhao?.servico}</TableCell>
            <TableCell align="right">{numBR(l.operacoes, 0)}</TableCell>
            <TableCell align="right">{numBR(l.talhao?.hectares ?? 0)}</TableCell>
            <TableCell align="right">{numBR(l.talhao?.percentual ?? 0, 1)}%</TableCell>
            <TableCell>{l.talhao?.maquinas.join(', ')}</TableCell>
            <TableCell>{l.talhao?.operadores.join(', ')}</TableCell>
            <TableCell>{diaBR(l.talhao?.primeiroDia ?? '')}</TableCell>
            <TableCell>{diaBR(l.talhao?.ultimoDia ?? '')}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </TabelaRolavel>
  );
}

function Tabela({
  tipo,
  grupo,
  linhas,
}: {
  tipo: TipoRelatorio;
  grupo: string;
  linhas: LinhaRelatorio[];
}) {
  if (tipo === 'talhao') return <TabelaTalhao linhas={linhas} />;
  return (
    <TabelaRolavel testId="rolagem-tabela">
      <TableHead>
        <TableRow>
          {tipo === 'dia-maquina' && <TableCell>Dia</TableCell>}
          <TableCell>{grupo}</TableCell>
          <TableCell align="right">Operações</TableCell>
          <TableCell align="right">Horas</TableCell>
          <TableCell align="right">Horas em produção</TableCell>
          <TableCell align="right">Horas de horímetro</TableCell>
          <TableCell align="right">ha bruta</TableCell>
          <TableCell align="right">ha líquida</TableCell>
          <TableCell align="right">Eficiência</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {linhas.map((l) => (
          <TableRow key={l.chave}>
            {tipo === 'dia-maquina' && <TableCell>{diaBR(l.dia ?? '')}</TableCell>}
            <TableCell>{l.rotulo}</TableCell>
            <TableCell align="right">{numBR(l.operacoes, 0)}</TableCell>
            <TableCell align="right">{numBR(l.horas)}</TableCell>
            <TableCell align="right">{numBR(l.horasProducao)}</TableCell>
            <TableCell align="right">{numBR(l.horimetroHoras)}</TableCell>
            <TableCell align="right">{numBR(l.areaProducao)}</TableCell>
            <TableCell align="right">{numBR(l.areaLiquida)}</TableCell>
            <TableCell align="right">{numBR(l.eficiencia, 1)}%</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </TabelaRolavel>
  );
}

/** The report's table as a CSV with the semicolon and decimal comma of Brazilian spreadsheets. */
function baixarCsv(tipo: TipoRelatorio, grupo: string, linhas: LinhaRelatorio[]) {
  const registros =
    tipo === 'talhao'
      ? registrosCsvTalhao(linhas)
      : linhas.map((l) => ({
          ...(tipo === 'dia-maquina' ? { Dia: diaBR(l.dia ?? '') } : {}),
          [grupo]: celulaCsv(l.rotulo),
          Operações: l.operacoes,
          'Horas (h)': numCsv(l.horas, 2),
          'Horas em produção (h)': numCsv(l.horasProducao, 2),
          'Horas de horímetro (h)': numCsv(l.horimetroHoras, 2),
          'Área bruta (ha)': numCsv(l.areaProducao, 4),
          'Área líquida (ha)': numCsv(l.areaLiquida, 4),
          'Eficiência (%)': numCsv(l.eficiencia, 1),
        }));
  jsonexport(registros, { rowDelimiter: ';' }, (erro: Error | null, texto: string) => {
    if (!erro) downloadCSV(`\uFEFF${texto}`, `relatorio-${tipo}`);
  });
}

/** Reports of the received records: hectares and hours per day and machine, operator, service. */
export function Relatorios() {
  const hoje = new Date();
  const [de, setDe] = useState(diaIso(new Date(hoje.getFullYear(), hoje.getMonth(), 1)));
  const [ate, setAte] = useState(diaIso(hoje));
  const [aba, setAba] = useState(0);
  const [relatorio, setRelatorio] = useState<Relatorio | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const atual = ABAS[aba];
  useEffect(() => {
    let vivo = true;
    pedir<Relatorio>('GET', `/relatorios/${atual.tipo}${consultaFiltro({ de, ate })}`)
      .then((r) => {
        if (!vivo) return;
        setRelatorio(r);
        setErro(null);
      })
      .catch((e: unknown) => vivo && setErro(e instanceof Error ? e.message : String(e)));
    return () => {
      vivo = false;
    };
  }, [atual.tipo, de, ate]);
  return (
    <Box sx={{ py: 2, minWidth: 0, maxWidth: '100%' }}>
      <Title title="Relatórios" />
      <Card variant="outlined" sx={{ minWidth: 0 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <TextField
              type="date"
              label="De"
              value={de}
              onChange={(e) => setDe(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              sx={{ width: 190 }}
            />
            <TextField
              type="date"
              label="Até"
              value={ate}
              onChange={(e) => setAte(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              sx={{ width: 190 }}
            />
            <Button
              variant="outlined"
              startIcon={<DownloadIcon />}
              disabled={!relatorio || relatorio.linhas.length === 0}
              onClick={() => relatorio && baixarCsv(atual.tipo, atual.grupo, relatorio.linhas)}
            >
              Baixar CSV
            </Button>
          </Stack>
          <Tabs
            value={aba}
            onChange={(_e, v: number) => setAba(v)}
            variant="scrollable"
            aria-label="Relatórios"
          >
            {ABAS.map((a) => (
              <Tab key={a.tipo} label={a.titulo} />
            ))}
          </Tabs>
          {erro && <Alert severity="error">{erro}</Alert>}
          {relatorio && relatorio.linhas.length === 0 && (
            <Alert severity="info">Nenhuma operação recebida no período.</Alert>
          )}
          {relatorio && relatorio.tipo === atual.tipo && (
            <>
              <Grafico tipo={atual.tipo} linhas={relatorio.linhas} />
              <Tabela tipo={atual.tipo} grupo={atual.grupo} linhas={relatorio.linhas} />
            </>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}

export const relatorios = {
  name: 'relatorios',
  list: Relatorios,
  icon: AssessmentIcon,
  options: { label: 'Relatórios' },
};
