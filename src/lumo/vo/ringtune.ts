/*
 * Reads a tune offer from a stored map and shows its price as grouped text. The converter fills
 * absent texts with "" and absent numbers with 0, while the constructor stores what it is given,
 * so records built directly can hold undefined fields.
 */
import { newGroupedNumberFormat } from 'lumo_widgets/vo/format';
import { type JsonMap, readInt, readNum, readText } from 'lumo_widgets/vo/readers';

/**
 * Everything but the id is optional, and the constructor adds no defaults of its own.
 */
export interface RingtuneInit {
  id: string;
  songId?: number | undefined;
  name?: string | undefined;
  imgUrl?: string | undefined;
  mp3FileName?: string | undefined;
  price?: number | undefined;
  code?: string | undefined;
  mptCode?: string | undefined;
  atomCode?: string | undefined;
  ooredooCode?: string | undefined;
}

/** An operator ring-back tune offer cut from a song. */
export class Ringtune {
  id: string;
  songId: number | undefined;
  name: string | undefined;
  /** No converter fills it. */
  imgUrl: string | undefined;
  mp3FileName: string | undefined;
  price: number | undefined;
  code: string | undefined;
  mptCode: string | undefined;
  atomCode: string | undefined;
  ooredooCode: string | undefined;
  /** "#,###.###" in the default locale. */
  private readonly _formatter = newGroupedNumberFormat();

  constructor(init: RingtuneInit) {
    this.id = init.id;
    this.songId = init.songId;
    this.name = init.name;
    this.imgUrl = init.imgUrl;
    this.mp3FileName = init.mp3FileName;
    this.price = init.price;
    this.code = init.code;
    this.mptCode = init.mptCode;
    this.atomCode = init.atomCode;
    this.ooredooCode = init.ooredooCode;
  }

  static fromMap(map: JsonMap, id: string): Ringtune {
    // The price goes through `readNum` because it may have a fraction, such as 1500.5, while the
    // song id is read as an integer. A value of the wrong kind, such as the price '100', throws
    // instead of becoming 0.
    return new Ringtune({
      id,
      price: readNum(map, 'price') ?? 0,
      songId: readInt(map, 'digital_asset_id') ?? 0,
      code: readText(map, 'ringtone_code') ?? '',
      name: readText(map, 'caption') ?? '',
      mp3FileName: readText(map, 'streaming_file_name') ?? '',
      mptCode: readText(map, 'ringtone_mpt_code') ?? '',
      atomCode: readText(map, 'ringtone_atom_code') ?? '',
      ooredooCode: readText(map, 'ringtone_ooredoo_code') ?? '',
    });
  }

  /** 1500 gives "1,500", 1500.5 "1,500.5"; no price counts as 0. */
  get getPrice(): string {
    // The fallback serves records built directly without a price, as `fromMap` has already stored
    // 0. Formatting rounds to three decimals and leaves the stored price unchanged.
    return this._formatter(this.price ?? 0);
  }
}
