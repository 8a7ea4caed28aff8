/** Values the editor screens share beyond one screen: the kind of editor last opened. */
export class MovsEditorState {
  /** "sale", "order" or "settlement": read by the query screen to know where a picked document goes. */
  currentTpMov = '';
}
