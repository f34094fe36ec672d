/**
 * The story player's entry: the controller with every presenter installed. The presenters and
 * the controller's character operations live in files by family, each adding its operations to
 * the one controller class; they are installed here, once, so that the controller itself knows
 * none of them and a page that imports the player gets them all.
 */
import './presenters';
// After the first block, what presenters load on demand is fetched in the background.
import './controller/background-loads';

export * from './controller';
