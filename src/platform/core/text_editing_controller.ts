/** The text of one field, owned by a screen state for the life of the screen. */
export class TextEditingController {
  constructor(public text = '') {}
}
