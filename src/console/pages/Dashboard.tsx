/*
 * Shows the network's figures for a 30-day request as totals, two charts and four exportable
 * tables. DashboardPage makes one request on mount and derives everything else from that single
 * response while rendering, so the parts agree with each other. Chart wraps the lifetime of an
 * ECharts instance in a React effect, and TableCard pairs a table with a CSV button fed from the
 * same rows and columns.
 */
import { Button, Card, Col, Row, Statistic, Table, Typography } from 'antd';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef, useState } from 'react';
import { get } from '../api';
import { downloadCsv } from '../csv';
import { showError } from '../ui';

// The core build of ECharts contains no charts or renderers by itself. A new series type or
// component used in an option has to be registered here first, and SVGRenderer is what the 'svg'
// setting in Chart relies on.
echarts.use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

/**
 * The dashboard response. visits has a row per day and club, so neither field identifies a row
 * alone and the table joins them into a key. Amounts are already in yuan and rate is displayed as
 * a percentage, so no conversion is applied to them.
 */
interface Data {
  presence: { ac_id: number; name: string; rated_persons: number; inside: number }[];
  visits: { day: string; club_name: string; visits: number; revenue_yuan: number }[];
  topups: { day: string; count: number; amount_yuan: number }[];
  members: { day: string; count: number }[];
  fill: { club_name: string; classes: number; offered: number; held: number; rate: number }[];
}

/**
 * Draws an option into a div it owns. The label is what assistive technology reads, since the
 * drawing is exposed as a single image.
 */
function Chart({ option, label }: { option: echarts.EChartsCoreOption; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Keyed on the identity of option, not its content: a new object disposes the chart and builds
  // another. The page writes its options inline, so each render of the page redraws the charts.
  useEffect(() => {
    // Effects run after the div is mounted, so the ref is set by now.
    const chart = echarts.init(ref.current!, undefined, { renderer: 'svg' });
    chart.setOption(option);
    // Kept in a constant because removeEventListener needs the very function that was added.
    const resize = () => chart.resize();
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      // Releases the instance bound to the div. Without this, the next init would find the element
      // still occupied and unmounted charts would stay in memory.
      chart.dispose();
    };
  }, [option]);
  // ECharts takes its size from the container, and an empty div has no height of its own, so a
  // fixed one is needed.
  return <div ref={ref} role="img" aria-label={label} style={{ height: 260 }} />;
}

/**
 * The export receives the full rows array, not just the 8 rows of the visible page. rowKey must
 * name a property that is unique among the rows, and title serves both as the heading and as the
 * name given to downloadCsv.
 */
function TableCard<T extends object>({ title, rows, columns, rowKey }: { title: string; rows: T[]; columns: { title: string; dataIndex: string }[]; rowKey: string }) {
  return (
    <Card
      size="small"
      title={title}
      extra={
        <Button
          size="small"
          onClick={() =>
            downloadCsv(
              title,
              columns.map((c) => ({ title: c.title, key: c.dataIndex })),
              rows as never,
            )
          }
        >
          导出CSV
        </Button>
      }
    >
      <Table rowKey={rowKey} size="small" dataSource={rows} columns={columns} pagination={{ pageSize: 8 }} />
    </Card>
  );
}

/** The network at a glance: people in the clubs now, visits and revenue, top-ups, new members, class fill. */
export function DashboardPage() {
  const [data, setData] = useState<Data | null>(null);
  useEffect(() => void get<Data>('/dashboard?days=30').then(setData, showError), []);
  // Placed after the hooks, which must run in the same order on each render. Below this point data
  // is non-null.
  if (!data) return <Card loading />;
  // The common horizontal axis: days found in visits or top-ups, without duplicates. The sort
  // compares strings, which gives date order for zero-padded year-month-day values.
  const days = [...new Set([...data.visits.map((v) => v.day), ...data.topups.map((t) => t.day)])].sort();
  // Builds one number per entry of days, so each line stays aligned with the axis. Rows of the
  // same day are added up: two clubs with 3 and 5 visits give 8, and a day with visits but no
  // top-up gives 0 on the top-up line.
  const byDay = (rows: { day: string }[], pick: (r: any) => number) => days.map((d) => rows.filter((r) => r.day === d).reduce((a, r) => a + pick(r), 0));
  // Sum over all clubs, while the bar chart shows the same numbers club by club.
  const inside = data.presence.reduce((a, p) => a + p.inside, 0);
  return (
    <>
      <Typography.Title level={1} style={{ fontSize: 20 }}>
        仪表盘
      </Typography.Title>
      <Row gutter={16} style={{ marginBottom: 16 }}>
        <Col span={6}>
          <Card size="small">
            <Statistic title="当前在馆人数" value={inside} />
          </Card>
        </Col>
        <Col span={6}>
          <Card size="small">
            <Statistic title="近30天到店" value={data.visits.reduce((a, v) => a + v.visits, 0)} />
          </Card>
        </Col>
        <Col span={6}>
          <Card size="small">
            <Statistic title="近30天到店收入（元）" value={data.visits.reduce((a, v) => a + v.revenue_yuan, 0)} precision={2} />
          </Card>
        </Col>
        <Col span={6}>
          <Card size="small">
            <Statistic title="近30天新会员" value={data.members.reduce((a, m) => a + m.count, 0)} />
          </Card>
        </Col>
      </Row>
      <Row gutter={16} style={{ marginBottom: 16 }}>
        <Col span={12}>
          <Card size="small" title="每日到店与充值">
            <Chart
              label="每日到店次数与充值金额折线图"
              option={{
                tooltip: { trigger: 'axis' },
                legend: { data: ['到店次数', '到店收入（元）', '充值（元）'] },
                xAxis: { type: 'category', data: days },
                yAxis: { type: 'value' },
                series: [
                  { name: '到店次数', type: 'line', data: byDay(data.visits, (v) => v.visits) },
                  { name: '到店收入（元）', type: 'line', data: byDay(data.visits, (v) => v.revenue_yuan) },
                  { name: '充值（元）', type: 'line', data: byDay(data.topups, (t) => t.amount_yuan) },
                ],
              }}
            />
          </Card>
        </Col>
        <Col span={12}>
          <Card size="small" title="各场馆当前在馆人数">
            <Chart
              label="各场馆当前在馆人数柱状图"
              option={{
                tooltip: {},
                xAxis: { type: 'category', data: data.presence.map((p) => p.name), axisLabel: { rotate: 40 } },
                yAxis: { type: 'value' },
                grid: { bottom: 90 },
                series: [{ name: '在馆人数', type: 'bar', data: data.presence.map((p) => p.inside) }],
              }}
            />
          </Card>
        </Col>
      </Row>
      <Row gutter={[16, 16]}>
        <Col span={12}>
          <TableCard
            title="在馆人数"
            rowKey="ac_id"
            rows={data.presence}
            columns={[
              { title: '场馆', dataIndex: 'name' },
              { title: '在馆', dataIndex: 'inside' },
              { title: '容纳', dataIndex: 'rated_persons' },
            ]}
          />
        </Col>
        <Col span={12}>
          <TableCard
            title="前后7天团课上座率"
            rowKey="club_name"
            rows={data.fill}
            columns={[
              { title: '场馆', dataIndex: 'club_name' },
              { title: '团课数', dataIndex: 'classes' },
              { title: '名额', dataIndex: 'offered' },
              { title: '报名', dataIndex: 'held' },
              { title: '上座率（%）', dataIndex: 'rate' },
            ]}
          />
        </Col>
        <Col span={12}>
          <TableCard
            title="每日到店"
            rowKey="key"
            rows={data.visits.map((v) => ({ ...v, key: `${v.day}-${v.club_name}` }))}
            columns={[
              { title: '日期', dataIndex: 'day' },
              { title: '场馆', dataIndex: 'club_name' },
              { title: '次数', dataIndex: 'visits' },
              { title: '收入（元）', dataIndex: 'revenue_yuan' },
            ]}
          />
        </Col>
        <Col span={12}>
          <TableCard
            title="每日充值与新会员"
            rowKey="day"
            rows={days.map((d) => ({ day: d, topups: data.topups.find((t) => t.day === d)?.amount_yuan ?? 0, members: data.members.find((m) => m.day === d)?.count ?? 0 }))}
            columns={[
              { title: '日期', dataIndex: 'day' },
              { title: '充值（元）', dataIndex: 'topups' },
              { title: '新会员', dataIndex: 'members' },
            ]}
          />
        </Col>
      </Row>
    </>
  );
}
