/**
 * Styles the panel inside its shadow root, where `Panel` adopts this text as a constructed sheet.
 * `all: initial` on the host keeps the page's inherited fonts and colours out, but it also
 * overrides the browser's own rule for `hidden`, so the next rule restores it. Inside, `[hidden]`
 * needs `!important` because rows such as `.field` set their own display. The sections drive
 * colours through `data-ok` and `data-state`. The container query measures the content width of
 * `aside`: with 32px of padding and 2px of border, labels stack once the panel is 374px wide or
 * less, before any scrollbar.
 */
export const PANEL_CSS = `
:host { all: initial; }
:host([hidden]) { display: none; }
aside {
  box-sizing: border-box; height: 100%; overflow-y: auto; padding: 14px 16px 20px;
  border-radius: 20px; background: #1a0709; border: 1px solid #5a2a2e; color: #f4e6e6;
  font: 13px/1.45 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif;
  scrollbar-width: thin; scrollbar-color: #5a2a2e transparent;
  container-type: inline-size;
}
*, *::before, *::after { box-sizing: border-box; }
[hidden] { display: none !important; }
h1 { margin: 0 0 6px; font-size: 16px; }
h2 { margin: 0 0 8px; font-size: 14px; color: #ffb59a; }
section { padding: 12px 0; border-top: 1px solid #3d1a1d; }
p { margin: 4px 0; }
.hint { color: #c9aeb0; font-size: 12px; }
.status { font-size: 12px; color: #9fe0a8; }
.status:empty { display: none; }
.status[data-ok="false"] { color: #ff9c8f; }
.offline { color: #1a0709; background: #ffb59a; padding: 4px 8px; border-radius: 6px; }
ul { list-style: none; margin: 0; padding: 0; }
.codes li + li { margin-top: 4px; }
button, input, select, textarea { font: inherit; color: inherit; }
button {
  cursor: pointer; border: 0; border-radius: 8px; padding: 6px 12px;
  background: #c7381a; color: #fff; font-weight: 600;
}
button:hover { filter: brightness(1.1); }
button:focus-visible, input:focus-visible, select:focus-visible, textarea:focus-visible { outline: 2px solid #ffd1bd; outline-offset: 1px; }
button.secondary { background: #3d1a1d; color: #f4e6e6; }
button.danger { background: #8c1d1d; }
button.code {
  display: grid; grid-template-columns: auto 1fr auto; gap: 0 10px; align-items: baseline;
  width: 100%; text-align: left; background: #2b0d10; font-weight: 400; padding: 6px 10px;
}
button.code b { font: 700 18px/1.2 ui-monospace, monospace; letter-spacing: 2px; color: #fff; grid-row: span 2; }
button.code .mobile { font-variant-numeric: tabular-nums; }
button.code .purpose, button.code .age, button.code .state { font-size: 12px; color: #c9aeb0; }
button.code .state:empty { display: none; }
li[data-state="used"] b, li[data-state="expired"] b { color: #b39a9c; text-decoration: line-through; }
.field { display: grid; grid-template-columns: 9em 1fr; gap: 8px; align-items: center; margin: 6px 0; }
.field > label { color: #e2cfd0; }
input[type="number"], input[type="text"], select, textarea {
  width: 100%; min-width: 0; padding: 5px 8px; border-radius: 6px; border: 1px solid #5a2a2e; background: #2b0d10;
}
textarea { resize: vertical; font-family: ui-monospace, monospace; font-size: 12px; }
fieldset { margin: 8px 0; padding: 6px 10px 8px; border: 1px solid #3d1a1d; border-radius: 8px; }
legend { padding: 0 4px; color: #e2cfd0; }
.check { display: flex; gap: 6px; align-items: center; margin: 4px 0; }
fieldset .check { display: inline-flex; margin-right: 12px; }
input[type="checkbox"] { accent-color: #ff5a2e; width: 15px; height: 15px; margin: 0; }
.buttons { display: flex; gap: 8px; margin-top: 8px; }
.armed li { font-size: 12px; padding: 2px 0; word-break: break-all; }
code { font: 12px ui-monospace, monospace; color: #ffd1bd; }
.balances { display: grid; grid-template-columns: auto 1fr; gap: 2px 14px; margin: 6px 0 0; }
.balances dt { color: #c9aeb0; }
.balances dd { margin: 0; font-variant-numeric: tabular-nums; font-weight: 600; }
.who { font-weight: 600; }
.scratch { position: fixed; left: -9999px; }
/* A narrow panel (a small laptop) puts each label above its control. */
@container (max-width: 340px) {
  .field { grid-template-columns: 1fr; gap: 2px; }
}
`
