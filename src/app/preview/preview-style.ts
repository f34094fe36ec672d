/** The look of the preview page. */
export const previewStyle = `
html, body { margin: 0; height: 100%; font-family: sans-serif; background: #1b2630; color: #eef2f5; }
#preview { display: flex; flex-direction: column; height: 100%; }
header { padding: 10px 16px; background: #10202b; }
h1 { margin: 0 0 8px; font-size: 18px; }
h2 { font-size: 15px; margin: 12px 0 6px; display: flex; justify-content: space-between; align-items: center; }
.row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
input[type=text] { min-width: 260px; }
button { padding: 4px 12px; border: 0; border-radius: 4px; background: #0b97c4; color: #fff; cursor: pointer; }
button:disabled { background: #566; cursor: default; }
#status { margin: 6px 0 0; font-size: 13px; opacity: 0.9; }
#status.error { color: #ff9b8a; }
#problems { margin: 6px 0 0; padding-left: 20px; max-height: 160px; overflow: auto; font: 12px/1.4 monospace; }
#problems li { white-space: pre-wrap; word-break: break-word; }
#problems li.error { color: #ff9b8a; }
#problems li.warning { color: #ffd37a; }
main { flex: 1; display: flex; min-height: 0; }
.stage { flex: 1; display: flex; align-items: center; justify-content: center; background: #000; min-width: 0; }
#player-frame { border: 0; width: 100%; height: 100%; }
aside { width: 380px; padding: 0 12px 12px; overflow: auto; background: #22313d; }
#config { width: 100%; height: 180px; box-sizing: border-box; font-family: monospace; font-size: 12px; }
#reports { padding-left: 22px; font-size: 13px; }
#reports li { margin-bottom: 6px; }
#reports .block-name { opacity: 0.8; font-style: italic; }
#reports pre { white-space: pre-wrap; word-break: break-word; font-size: 11px; background: #10202b; padding: 4px; margin: 2px 0; }
#reports table { font-size: 12px; border-collapse: collapse; }
#reports th { text-align: left; font-weight: normal; opacity: 0.8; padding-right: 8px; }
`;
