// The results table: one row per figure, its yardstick from the same run, their ratio
// and, where there is one, the goal for that ratio.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function goalText(goal) {
  if (!goal) return '—';
  return goal.max !== undefined ? `≤ ${goal.max}×` : `≥ ${goal.min}×`;
}

function meets(ratio, goal) {
  return goal.max !== undefined ? ratio <= goal.max : ratio >= goal.min;
}

/** How far a ratio is from its goal, 1 or less when the goal is met. */
function shortfall(ratio, goal) {
  return goal.max !== undefined ? ratio / goal.max : goal.min / ratio;
}

export function ratioRow(id, label, value, yardstick, format, options = {}) {
  // `name` is the row's full name where its label leans on the row above ("Same, …").
  const { yardstickLabel = '', goal = null, note = '', name = label } = options;
  const ratio = options.ratio ?? (yardstick > 0 ? value / yardstick : null);
  return {
    id,
    label,
    name,
    value: format(value),
    yardstick: `${yardstickLabel} ${format(yardstick)}`.trim(),
    ratio: Number.isFinite(ratio) ? ratio : null,
    goal,
    note,
  };
}

export function unavailable(id, label, why) {
  return { id, label, value: 'n/a', yardstick: '', ratio: null, goal: null, note: why };
}

export function formatTable(rows) {
  const lines = [
    '| # | Measurement | Value | Yardstick | Ratio | Goal | Met | Note |',
    '|---|---|---:|---:|---:|---|---|---|',
  ];
  for (const row of rows) {
    const ratio = row.ratio === null ? 'n/a' : `${row.ratio.toFixed(2)}×`;
    const met = row.goal && row.ratio !== null ? (meets(row.ratio, row.goal) ? 'yes' : 'no') : '';
    const cells = [
      row.id,
      row.label,
      row.value,
      row.yardstick,
      ratio,
      goalText(row.goal),
      met,
      row.note,
    ];
    lines.push(`| ${cells.map((cell) => String(cell).replaceAll('|', '\\|')).join(' | ')} |`);
  }
  return lines.join('\n');
}

/** The row that misses its goal by the widest margin, or null when none misses. */
export function largestGap(rows) {
  let worst = null;
  for (const row of rows) {
    if (!row.goal || row.ratio === null || meets(row.ratio, row.goal)) continue;
    const factor = shortfall(row.ratio, row.goal);
    if (!worst || factor > worst.factor) worst = { ...row, factor, goalText: goalText(row.goal) };
  }
  return worst;
}
