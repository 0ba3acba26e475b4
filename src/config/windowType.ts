/** The kinds of window, apart from the rest of the common record so that channel maps can name them. */

/** The kinds of window; the window factory tags each window with one. */
export enum WindowType {
  /** The lobby window. */
  Main = 'Main',
  /** A table. */
  Game = 'Game',
  HandHistoryPlayer = 'HandHistoryPlayer',
  Casino = 'Casino',
  TournamentInfo = 'TournamentInfo',
  TournamentLobby = 'TournamentLobby',
  /** The client's dialog or banner popup. */
  Popup = 'Popup',
}

/** The client property that holds a window's type. */
export const WINDOW_TYPE_PROPERTY = 'pokerWindowType';
