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
 *
 * The choice box and the HUD items keep to the stage, the 16:9 rectangle of the canvas, whose
 * place every fit writes into the custom properties --stage-left, --stage-top, --stage-width
 * and --stage-height: on a 16:9 window that is the whole window, and elsewhere nothing that
 * the learner reads or taps lies over the black bars beside the stage, where dark text
 * vanishes. An upright window is the exception: its stage is a thin band, so the HUD items
 * stand in the bar above it and the choices in the bar below it, each on a light backdrop.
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
/* The bar passes behind the items of a choice rather than through their labels. */
#player:has(> .choice-container .choice-item) .timer {
  z-index: 2;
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
  /* words wider than a line come with soft hyphens; a piece still too wide breaks anywhere */
  hyphens: manual;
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
  box-sizing: border-box;
  max-height: calc(95% - 20px);
  overflow-y: auto;
  overscroll-behavior: contain;
  white-space: pre-wrap;
}
`;

const choices = `
.choice-container {
  position: absolute;
  left: var(--stage-left, 0px);
  width: var(--stage-width, 100%);
  bottom: calc(var(--stage-top, 0px) + 25px);
  max-height: calc(var(--stage-height, 100%) - 37px);
  box-sizing: border-box;
  display: flex;
  flex-direction: row;
  justify-content: space-around;
  align-items: center;
  z-index: 2;
  opacity: 0;
}
.choice-container.column {
  flex-direction: column;
  flex-wrap: wrap;
  align-items: center;
  align-content: center;
}
/* A row whose items cannot all keep their longest word wraps too, rather than leave the window. */
.choice-container:not(.column):not(.circular):not(.image-centered) {
  flex-wrap: wrap;
}
/* While a choice waits after an immersive video, it lies above the video box. */
#player:has(> .video-container) > .choice-container:has(.choice-item) {
  z-index: 4;
}
.choice-container.circular {
  justify-content: center;
}
.choices-left,
.choices-right {
  flex: 1 1 0;
  min-width: min-content;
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
  flex: 0 1 auto;
  min-width: 0;
  max-width: 40%;
  max-height: 45vh;
  object-fit: contain;
}
.choice-item {
  font-size: 24px;
  text-align: center;
  padding: 0 10px;
  margin: 10px;
  background: #01a252;
  overflow: hidden;
  /* labels wrap between words, and an item never gets narrower than its longest word */
  min-width: min-content;
  overflow-wrap: normal;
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
  /* the box itself is an empty strip: only its items catch taps */
  pointer-events: none;
}
.hud-item {
  position: fixed;
  top: calc(var(--stage-top, 0px) + 12px);
  margin-bottom: 20px;
  max-width: calc(var(--stage-width, 100vw) * 0.25 - 8px);
  padding: 2px 8px 4px 6px;
  pointer-events: auto;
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
/* the corner items keep off the window's edges, where a phone's rounded corners cut */
.hud-item.top-left {
  left: calc(var(--stage-left, 0px) + 8px);
}
.hud-item.top-right {
  right: calc(var(--stage-left, 0px) + 8px);
}
.hud-item.top-center {
  left: calc(var(--stage-left, 0px) + var(--stage-width, 100vw) * 0.375);
  width: calc(var(--stage-width, 100vw) * 0.25);
  max-width: none;
}
.hud-item-text {
  overflow-wrap: anywhere;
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
  overscroll-behavior: contain;
  color: #fff;
}
.display-text img {
  max-width: 100%;
}
/* links stay readable on the near-black backdrop */
.display-text a {
  color: #8fd3ff;
}
.display-text a:visited {
  color: #d7b8ff;
}
`;

/*
 * Phones and other small windows. What a learner taps on a touch screen is at least 44 CSS
 * pixels square; an upright window keeps the HUD items in the bar above the stage and the
 * choices in the bar below it, clear of the home button in the bottom-left corner.
 */
const phones = `
@media (pointer: coarse) {
  .choice-item {
    min-width: max(44px, min-content);
    min-height: 44px;
    box-sizing: border-box;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .hud-item {
    min-width: 44px;
    min-height: 44px;
  }
}
@media (orientation: portrait) {
  /* the stage is a thin band: the box takes the window's width, clear of the corner buttons */
  .dialogue-container {
    left: 8px;
    right: 8px;
    bottom: 62px;
  }
  .choice-container {
    left: 0;
    width: 100%;
    bottom: 62px;
    max-height: calc(100% - 74px);
  }
  .choice-container.circular,
  .choice-container.image-centered {
    flex-wrap: wrap;
    align-content: flex-end;
  }
  /* the centre piece takes a line of its own above the two columns */
  .choice-container.circular > .choice-circular,
  .choice-container.image-centered > .choice-image-centered {
    order: -1;
  }
  .choice-container.circular > .choice-circular {
    margin: 0 calc(50% - 25px);
  }
  .choice-container.image-centered > .choice-image-centered {
    flex: 0 0 100%;
    width: 100%;
    max-width: 100%;
    height: 18vh;
    max-height: 18vh;
  }
  .choice-container.circular > .choices-left,
  .choice-container.circular > .choices-right,
  .choice-container.image-centered > .choices-left,
  .choice-container.image-centered > .choices-right {
    flex: 1 1 40%;
  }
  .hud-item {
    top: 12px;
    max-width: calc(37.5% - 8px);
  }
  .hud-item.top-left {
    left: 8px;
  }
  .hud-item.top-right {
    right: 8px;
  }
  /* without a centre item, the corner items share the bar's width */
  .hud-container:not(:has(> .hud-item.top-center)) > .hud-item {
    max-width: calc(50% - 12px);
  }
  /* an image beside the text goes above it rather than squeeze it to a letter a line */
  .hud-item {
    flex-wrap: wrap;
  }
  .hud-item-text {
    min-width: min(100%, 5em);
  }
  .hud-item.top-center {
    left: 37.5%;
    width: 25%;
  }
  /* the bars are black: items without a background of their own get a light one */
  .hud-item,
  #player .hud-container.transparent > .hud-item,
  .choice-container .choice-item.transparent {
    background: rgba(255, 255, 255, 0.92);
  }
}
`;

/* Small upright windows: the dialogue box draws its frames at half their size, so that its text keeps most of the box. */
const smallFrames = `
@media (orientation: portrait) and (max-width: 480px) {
  .dialogue-container {
    --frame-scale: 0.5;
  }
}
`;

/**
 * The page, the boxes' placement and layers, their default looks, the choice layouts and their
 * arrangement on phones.
 */
export const pageRules = [page, stage, dialogue, choices, hud, overlays, phones, smallFrames]
  .map((part) => part.trim())
  .join('\n');
