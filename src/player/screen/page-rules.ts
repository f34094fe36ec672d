/*
 * The fixed rules of an episode page: the page itself, where every screen box sits and how
 * it stacks, the default look of each box, and the layouts of the choice box.
 *
 * Layers: the canvas 1; the dialogue, popup and choice boxes 2; the video box and display
 * overlays 3 (added when needed, so the latest is on top); the HUD box and its items 10;
 * the choice timer bar 1000. Boxes without a layer lie beneath layer 1.
 *
 * Boxes whose look changes with the design animate the change over half a second. The
 * popup box and HUD items leave their opacity out of that, so that the presenters' fades
 * alone govern it.
 */

const page = `
html,
body {
  margin: 0;
  padding: 0;
  width: 100%;
  height: 100%;
  overflow: hidden;
  background: #000;
  font-family: sans-serif;
  user-select: none;
  -webkit-user-select: none;
  -webkit-touch-callout: none;
  touch-action: manipulation;
}
#player {
  position: relative;
  width: 100%;
  height: 100%;
  display: flex;
  flex-direction: row;
  overflow: hidden;
}
.markdown-image.center,
.markdown-image.right,
.markdown-image.left {
  display: block;
}
.markdown-image.center {
  margin-left: auto;
  margin-right: auto;
}
.markdown-image.right {
  margin-left: auto;
  margin-right: 0;
}
.markdown-image.left {
  margin-left: 0;
  margin-right: auto;
}
`;

const stage = `
.background-container {
  position: absolute;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  overflow: hidden;
}
.background-container > img {
  position: absolute;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  object-fit: fill;
}
#player > canvas {
  position: absolute;
  top: 0;
  right: 0;
  bottom: 0;
  left: 0;
  margin: auto;
  display: block;
  z-index: 1;
}
.timer {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 20%;
  height: 3px;
  background: #0b97c4;
  z-index: 1000;
}
`;

const dialogue = `
.dialogue-container {
  position: absolute;
  left: 25%;
  right: 25%;
  bottom: 15px;
  min-height: 10%;
  max-height: 40%;
  display: flex;
  flex-direction: column;
  z-index: 2;
  opacity: 0;
}
.dialogue-character {
  flex: none;
  align-self: flex-start;
  color: #000;
  font-size: 28px;
  padding: 10px;
  background: #0b97c4;
  overflow: hidden;
  transition: all 0.5s ease;
}
.dialogue-content {
  flex: 1 1 auto;
  min-height: 0;
  color: #000;
  font-size: 24px;
  padding: 10px;
  margin-top: 10px;
  background: #01a252;
  overflow: hidden;
  white-space: pre-wrap;
  overflow-wrap: anywhere;
  transition: all 0.5s ease;
}
.popup-container {
  position: fixed;
  top: 5%;
  left: 5%;
  margin-bottom: 20px;
  color: #666;
  font-size: 16px;
  text-align: justify;
  line-height: 1.2;
  padding: 12px;
  background: #fff;
  box-shadow: 2px 2px 15px #000;
  border-left: 15px solid #c76c0c;
  border-radius: 10px;
  z-index: 2;
  opacity: 0;
  transition: all 0.5s ease, opacity 0s;
}
`;

const choices = `
.choice-container {
  position: absolute;
  left: 0;
  width: 100%;
  bottom: 25px;
  display: flex;
  flex-direction: row;
  justify-content: space-around;
  align-items: center;
  z-index: 2;
  opacity: 0;
}
.choice-container.column {
  flex-direction: column;
  align-items: center;
}
.choice-container.wrap {
  flex-wrap: wrap;
}
.choice-container.circular {
  justify-content: center;
}
.choices-left,
.choices-right {
  flex: 1 1 0;
  min-width: 0;
  display: flex;
  flex-direction: column;
}
.choices-left {
  align-items: flex-end;
}
.choices-right {
  align-items: flex-start;
}
.choice-circular {
  flex: none;
  width: 50px;
  height: 50px;
  border-radius: 50%;
}
.choice-image-centered {
  flex: none;
  max-width: 100%;
}
.choice-item {
  font-size: 24px;
  text-align: center;
  padding: 0 10px;
  margin: 10px;
  background: #01a252;
  overflow: hidden;
  cursor: pointer;
  transition: all 0.5s ease;
}
`;

const hud = `
.hud-container {
  position: relative;
  flex: none;
  padding: 12px;
  z-index: 10;
}
.hud-item {
  position: fixed;
  top: 12px;
  margin-bottom: 20px;
  max-width: 25%;
  box-sizing: border-box;
  text-align: justify;
  line-height: 1.2;
  background: none;
  box-shadow: 2px 2px 15px #000;
  border-left: 15px solid #c76c0c;
  border-radius: 10px;
  cursor: pointer;
  opacity: 0;
  transition: all 0.5s ease, opacity 0s;
}
.hud-item.top-left {
  left: 0;
}
.hud-item.top-right {
  right: 0;
}
.hud-item.top-center {
  left: 37.5%;
  width: 25%;
  max-width: none;
}
.hud-item-image {
  max-width: 100%;
  vertical-align: middle;
}
`;

const overlays = `
.video-container {
  position: fixed;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  background: #000;
  z-index: 3;
  opacity: 0;
}
.video-container > video {
  display: block;
  width: 100%;
  height: 100%;
}
.display-overlay {
  position: fixed;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  display: flex;
  align-items: center;
  justify-content: center;
  background: hsla(0, 0%, 9%, 0.9);
  z-index: 3;
}
.display-container {
  position: relative;
  width: 90%;
  height: 90%;
  background-size: contain;
  background-position: center;
  background-repeat: no-repeat;
}
.display-text {
  position: absolute;
  box-sizing: border-box;
  max-width: 100%;
  max-height: 100%;
  overflow: auto;
  color: #fff;
}
.display-text img {
  max-width: 100%;
}
`;

/** The page, the boxes' placement and layers, their default looks and the choice layouts. */
export const pageRules = [page, stage, dialogue, choices, hud, overlays]
  .map((part) => part.trim())
  .join('\n');
