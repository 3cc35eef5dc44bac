/*
 * Carries the settings of one map battle and converts them to JSON and back. fromJson reads
 * untyped data field by field into the constructor, and toJson writes the same members out again.
 * The text from toJsonString is the key under which the board and record providers of a battle are
 * looked up, so equal fields have to give equal text.
 */
import { pick } from '../../../ombrik_plivet_lib/json_pick';
import { OmbrikUtils } from '../../../ombrik_plivet_lib/ombrik_utils';

export interface MapGameArgumentsFields {
  no: number;
  name: string;
  img: string;
  imgId: string;
  charDesc: string;
  msg: string;
  loseMsg: string;
  winMsg: string;
  drawMsg: string;
  level: string;
  eventIfWin: number;
  plivetAdventure?: boolean;
}

/** The argument of "/map_game": one battle; its JSON text is the battle's identity. */
export class MapGameArguments {
  /** The enemy's 1-based position on the battle map. */
  readonly no: number;
  readonly name: string;
  readonly img: string;
  readonly imgId: string;
  readonly charDesc: string;
  readonly msg: string;
  readonly loseMsg: string;
  readonly winMsg: string;
  readonly drawMsg: string;
  /** The computer level name. */
  readonly level: string;
  readonly eventIfWin: number;
  /** Started by the story player rather than the map web application. */
  readonly plivetAdventure: boolean;

  constructor(fields: MapGameArgumentsFields) {
    this.no = fields.no;
    this.name = fields.name;
    this.img = fields.img;
    this.imgId = fields.imgId;
    this.charDesc = fields.charDesc;
    this.msg = fields.msg;
    this.loseMsg = fields.loseMsg;
    this.winMsg = fields.winMsg;
    this.drawMsg = fields.drawMsg;
    this.level = fields.level;
    this.eventIfWin = fields.eventIfWin;
    this.plivetAdventure = fields.plivetAdventure ?? false;
  }

  /**
   * Only a literal true sets plivetAdventure; a number 1 or the text "true" reads as false. This
   * matches toJson, which writes the flag only when it is set.
   */
  static fromJson(json: unknown): MapGameArguments {
    const p = pick(json);
    return new MapGameArguments({
      no: p('no').asInt(),
      name: p('name').asString(),
      img: p('img').asString(),
      imgId: p('imgId').asString(),
      charDesc: p('charDesc').asString(),
      msg: p('msg').asString(),
      loseMsg: p('loseMsg').asString(),
      winMsg: p('winMsg').asString(),
      drawMsg: p('drawMsg').asString(),
      level: p('level').asString(),
      eventIfWin: p('eventIfWin').asInt(),
      plivetAdventure: p('plivetAdventure').value === true,
    });
  }

  /**
   * The member order written here carries through to toJsonString, so renaming or reordering a
   * member gives the same battle a different key.
   */
  toJson(): Record<string, unknown> {
    return OmbrikUtils.omitNull({
      no: this.no,
      name: this.name,
      img: this.img,
      imgId: this.imgId,
      charDesc: this.charDesc,
      msg: this.msg,
      loseMsg: this.loseMsg,
      winMsg: this.winMsg,
      drawMsg: this.drawMsg,
      level: this.level,
      eventIfWin: this.eventIfWin,
      plivetAdventure: this.plivetAdventure ? true : undefined,
    });
  }

  /**
   * Separate instances with equal fields return the same text and so reach the same providers. A
   * difference in a single field, even msg, leads to another board and record.
   */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
