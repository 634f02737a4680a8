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
import { useEffect, useMemo, useState } from 'react';
import { downloadCSV, Title } from 'react-admin';

import {
  celulaCsv,
  type LinhaRelatorio,
  type Relatorio,
  type TipoRelatorio,
} from '../compartilhado';
import { pedir } from '../dataProvider';
import { consultaFiltro } from '../operacoes/baixar';
import { diaBR, numBR } from '../operacoes/formatos';

const ABAS: { tipo: TipoRelatorio; titulo: string; grupo: string }[] = [
  { tipo: 'dia-maquina', titulo: 'Por dia e máquina', grupo: 'Máquina' },
  { tipo: 'operador', titulo: 'Por operador', grupo: 'Operador' },
  { tipo: 'servico', titulo: 'Por serviço', grupo: 'Serviço' },
  { tipo: 'eficiencia-maquina', titulo: 'Eficiência por máquina', grupo: 'Máquina' },
];

const dois = (n: number) => String(n).padStart(2, '0');
const diaIso = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** A chart of the report: bars where a reader compares; a table beneath for the figures. */
function Grafico({ tipo, linhas }: { tipo: TipoRelatorio; linhas: LinhaRelatorio[] }) {
  const dados = useMemo(() => {
    if (tipo !== 'dia-maquina') return null;
    const dias = [...new Set(linhas.map((l) => l.dia ?? ''))].sort();
    const maquinas = [...new Set(linhas.map((l) => l.rotulo))];
    const valor = (dia: string, maquina: string, campo: 'areaProducao' | 'horas') =>
      linhas.find((l) => l.dia === dia && l.rotulo === maquina)?.[campo] ?? 0;
    return { dias, maquinas, valor };
  }, [tipo, linhas]);
  if (linhas.length === 0) return null;
  if (dados) {
    const eixo = [{ scaleType: 'band' as const, data: dados.dias.map(diaBR) }];
    return (
      <Stack direction={{ xs: 'column', lg: 'row' }} sx={{ gap: 2 }}>
        {(['areaProducao', 'horas'] as const).map((campo) => (
          <Box key={campo} sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" component="h3">
              {campo === 'horas' ? 'Horas por dia' : 'Hectares em produção por dia'}
            </Typography>
            <BarChart
              height={300}
              xAxis={eixo}
              yAxis={[{ valueFormatter: (v: number) => numBR(v, 1) }]}
              series={dados.maquinas.map((m) => ({
                label: m,
                stack: 'maquinas',
                data: dados.dias.map((d) => dados.valor(d, m, campo)),
                valueFormatter: (v: number | null) =>
                  `${numBR(v ?? 0)} ${campo === 'horas' ? 'h' : 'ha'}`,
              }))}
            />
          </Box>
        ))}
      </Stack>
    );
  }
  const rotulos = linhas.map((l) => l.rotulo);
  const eixo = [{ scaleType: 'band' as const, data: rotulos, width: 180 }];
  const series =
    tipo === 'eficiencia-maquina'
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
          {
            label: 'Horas',
            data: linhas.map((l) => l.horas),
            valueFormatter: (v: number | null) => `${numBR(v ?? 0)} h`,
          },
        ];
  return (
    <BarChart
      height={Math.max(220, 60 + linhas.length * 44)}
      layout="horizontal"
      yAxis={eixo}
      xAxis={[{ valueFormatter: (v: number) => numBR(v, 1) }]}
      series={series}
    />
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
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="Tabela do relatório">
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
      </Table>
    </Box>
  );
}

/** The report's table as a CSV with the semicolon and decimal comma of Brazilian spreadsheets. */
function baixarCsv(tipo: TipoRelatorio, grupo: string, linhas: LinhaRelatorio[]) {
  const n = (v: number) => String(v).replace('.', ',');
  const registros = linhas.map((l) => ({
    ...(tipo === 'dia-maquina' ? { Dia: diaBR(l.dia ?? '') } : {}),
    [grupo]: celulaCsv(l.rotulo),
    Operações: l.operacoes,
    Horas: n(l.horas),
    'Horas em produção': n(l.horasProducao),
    'Horas de horímetro': n(l.horimetroHoras),
    'ha bruta': n(l.areaProducao),
    'ha líquida': n(l.areaLiquida),
    'Eficiência (%)': n(l.eficiencia),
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
    <Box sx={{ py: 2 }}>
      <Title title="Relatórios" />
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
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
