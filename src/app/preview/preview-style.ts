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
#reports .block-id { opacity: 0.55; font-size: 11px; }
#reports ul.logic { margin: 2px 0; padding-left: 16px; opacity: 0.75; font-size: 12px; list-style-type: circle; }
#reports ul.logic li { margin: 0; }
#map-box { height: 300px; overflow: auto; background: #10202b; border-radius: 4px; font-size: 12px; }
#story-map .map-block { cursor: pointer; }
#story-map .map-block rect { fill: #2c4152; stroke: #5d7a8f; }
#story-map .map-block:hover rect, #story-map .map-block:focus rect { stroke: #fff; }
#story-map .map-block.current rect { fill: #0b97c4; stroke: #fff; stroke-width: 2; }
#story-map .map-name { fill: #eef2f5; font-size: 11px; }
#story-map .map-type { fill: #9fb4c3; font-size: 9px; }
#story-map .map-edge { fill: none; stroke: #6f8797; stroke-width: 1.2; }
#story-map .map-arrow { fill: #6f8797; }
#story-map .map-edge-label { fill: #ffd37a; font-size: 9px; }
#stored { font: 12px monospace; border-collapse: collapse; margin-bottom: 4px; }
#stored th { text-align: left; font-weight: normal; opacity: 0.8; padding-right: 8px; }
#seed-values { width: 100%; height: 56px; box-sizing: border-box; font-family: monospace; font-size: 12px; }
label.check { display: block; font-size: 12px; margin: 4px 0; }
#reports pre { white-space: pre-wrap; word-break: break-word; font-size: 11px; background: #10202b; padding: 4px; margin: 2px 0; }
#reports table { font-size: 12px; border-collapse: collapse; }
#reports th { text-align: left; font-weight: normal; opacity: 0.8; padding-right: 8px; }
`;
