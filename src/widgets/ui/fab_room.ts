import './fab_room.css';

/** On the box that holds a floating button and the body scrolling under it. */
export const FAB_HOLDER = 'tarvo-fab-holder';

/** On a scrolling body: under a holder it ends with room for the button (none elsewhere). */
export const FAB_ROOM = 'tarvo-fab-room';
