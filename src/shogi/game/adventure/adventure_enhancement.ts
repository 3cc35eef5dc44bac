/** One switchable story effect; the developer menu lists the members with their label and description. */
export class AdventureEnhancement {
  /**
   * Private, so the instances are the static members below and a member can be compared with ===.
   * Nothing ties the arguments to the field that holds them: index has to match the place in
   * `values`, and name has to repeat the field's own name. A new member also needs an entry in
   * `values`, which must stay below the members because static fields are initialised from top to
   * bottom.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    readonly description: string,
  ) {}

  /** The text form that view keys use. */
  toString(): string {
    // Built from the name string, not the index, so reordering the members keeps the text while
    // changing a name changes it: clouds gives "AdventureEnhancement.clouds".
    return `AdventureEnhancement.${this.name}`;
  }

  /**
   * Indexes run from 0 here to 25 without a gap, so an index is also the position in `values`.
   */
  static readonly logoLanding = new AdventureEnhancement(
    0,
    'logoLanding',
    'ロゴ：弾んで着地し、光が走る',
    '冒険編に入った直後、または「ロゴ演出をもう一度見る」：ロゴが弾んで着地し、白い光の帯が一度横切り、城の上の星が瞬きます。着地で軽い振動。',
  );
  /**
   * Described for the same two occasions as logoLanding, and both are in `initial`, so a new
   * process starts with the pair switched on.
   */
  static readonly logoFly = new AdventureEnhancement(
    1,
    'logoFly',
    'ロゴ：黒が晴れてマップ右下におさまる',
    '冒険編に入った直後、または「ロゴ演出をもう一度見る」：黒い画面が晴れてマップが現れ、ロゴが縮みながら右下の定位置におさまります。',
  );
  static readonly clouds = new AdventureEnhancement(
    2,
    'clouds',
    'マップ：雲がゆっくり流れる',
    '全体マップ：絵に描かれた雲の上（画面の下のほうと空）に、薄い雲がもう一層ゆっくり横へ流れます。会話中と場所の中では止まります。',
  );
  /**
   * Stands first in `initial` although its index is 3: that list is not in index order, so a
   * position in it says nothing about the index.
   */
  static readonly textFlow = new AdventureEnhancement(
    3,
    'textFlow',
    '文字送り：句読点で間を取り、行の折り返しを固定',
    '会話の文字：1文字ずつそのまま出ます（にじませません）。「。」のあとは長め、「！」「？」「、」「・」のあとは短めに間を取ります。行の折り返し位置は最初から決まっていて、途中で文字が次の行へ飛びません。OFFにすると間もなくなり、従来の文字送りに戻ります。',
  );
  /**
   * Covers the same moment as victory, the first win, but on the opponent's card. This one is in
   * `initial` and victory is not.
   */
  static readonly cardStamp = new AdventureEnhancement(
    4,
    'cardStamp',
    '初勝利：カードに○を描き、次の相手が現れる',
    '相手に初めて勝って一覧へ戻った直後：その相手のカードに筆の○がぐるりと描かれ、続いて次の相手のぼかしが晴れて名前が出ます。',
  );
  /**
   * Shares its trial entry in the developer menu with unlock; only this one starts switched on.
   */
  static readonly mapUnlock = new AdventureEnhancement(
    5,
    'mapUnlock',
    '場所の解放：地図上の「？」がその場で開く',
    '「〜に入れるようになった！」の行、または「場所解放の演出を試す」：周りが少し暗くなり、地図上の「？」が震えて白く光って弾け、場所の絵が弾んで現れます。名前も「？？？」から替わります。演出が終わるまで約2秒はタップで進みません。',
  );
  static readonly starGain = new AdventureEnhancement(
    6,
    'starGain',
    '星が増える瞬間',
    '初勝利のあと全体マップが見えた時：その場所の星が弾んで現れ、光の輪が広がります。5人目なら王冠のCLEARが出ます。',
  );
  /**
   * Overlaps with travel, whose description also names the bridge: while this is on, the mosaic is
   * left out there.
   */
  static readonly bridgeNight = new AdventureEnhancement(
    7,
    'bridgeNight',
    '橋：夜になる',
    '橋のしるしに焚き火の光が付きます。橋をタップすると、地図が昼から夜へ沈み、空に星が出てから会話が始まります。終わると夜が明けます。ONの間、橋ではモザイクの演出は出ません。',
  );
  /**
   * Concerns the picture shown during the conversation, while the glow on the bridge's map marker
   * belongs to bridgeNight.
   */
  static readonly bonfire = new AdventureEnhancement(
    8,
    'bonfire',
    '橋：焚き火が揺れ、火の粉が上がる',
    '橋の会話で焚き火の絵が出ている間：絵の明るさが不規則に揺れ、まわりに暖かい光が広がり、火の粉が立ちのぼります。',
  );
  /**
   * Several steps are described by the story line they fall on, so rewording those lines leaves
   * this text out of date.
   */
  static readonly dream = new AdventureEnhancement(
    9,
    'dream',
    '夢：まぶたが閉じ、白い光から現れ、足音で絵が沈む',
    '橋2の夢と、エンディングの回想：橋2では「眠りに落ちた」の行で、上下からまぶたが閉じます（台詞の枠は隠しません）。夢の絵は白い光の中からにじんで現れ、縁が白くぼけます。夢の絵は、息をするようにゆっくり伸び縮みします。夢の間は、後ろの地図を白いもやで覆います。「ザッ、ザッ、ザッ。」の行で絵が3拍沈んで暗くなり、振動します。目が覚める行で画面が一瞬白く光ります。',
  );
  static readonly tabletLight = new AdventureEnhancement(
    10,
    'tabletLight',
    '石板：場面ごとに文字と縁が青く光る',
    'BARの石板の3つの場面（「石板の光を試す」で確認）：暗い石板の絵に、青い光を重ねます。ロボ戦のあとは店の石板の隅で小さな青い点がまたたきます。オババ戦のあとは店の石板に飛石が下りてきて、全部の行が上から下へ光ります。フリーシャ戦のあとは王家の石板へ寄って文字が光り、最後に引きへ戻って文字を光が走り、縁が輝いて光が残ります。OFFにすると、台本の絵がそのまま出ます。',
  );
  static readonly dojoTablet = new AdventureEnhancement(
    11,
    'dojoTablet',
    '道場の石板：点が順に増える・消える',
    '道場の大きな石板（「道場の石板」で確認）：フルカ戦のあとは青い点が1つずつ増え、最終戦のあとは外側から1つずつ消えて、くぼみの上の一点だけが残って明滅し、最後に消えます。OFFにすると、台本の絵がそのまま出ます。',
  );
  /**
   * Adds to tabletLight in the royal tablet scene: with this one off, the letters and the edge
   * still light up.
   */
  static readonly stoneBurst = new AdventureEnhancement(
    12,
    'stoneBurst',
    '飛石：青い光がほとばしる',
    'フリーシャ戦のあと、王家の石板の「次の瞬間、細かな文字を青い光が走った。」（「石板の光」の最後で確認）：文字送りが「次の瞬間」まで進むと、飛石から光の筋が画面の端まで伸び、画面全体が白く光り、輪が広がり、文字を光が何度も走ります。端末が振動します。そのあとも絵が変わるまで、弱い光の筋と舞い上がる粒が残ります。OFFにすると、文字と縁が光るだけになります。',
  );
  /**
   * From 64% to 96% is one and a half times the width: on a screen 400 wide, the frame grows from
   * 256 to 384.
   */
  static readonly bigPicture = new AdventureEnhancement(
    13,
    'bigPicture',
    '石板と織物：絵を画面の幅いっぱいに大きく出す',
    '谷の織物、店の石板、王家の石板、道場の大きな石板の絵が出ている間：絵の枠を画面の幅の64%から96%へ広げます。道場の石板は暗いので、絵全体を明るくします。OFFにすると、ほかの絵と同じ大きさ・元の明るさで出ます。',
  );
  static readonly wakeLamps = new AdventureEnhancement(
    14,
    'wakeLamps',
    '道場の機械：ランプが順に青く灯る',
    'フリーシャ戦のあとの「そのころ、将棋道場では」（「ランプが灯る」で確認）：文字送りが「青く灯った」まで進むと、3台のランプが左から順に灯り、灯る瞬間に小さく光が広がります。絵が変わるまで灯ったままです。OFFにすると、従来の小さな点がその行だけ出ます。',
  );
  static readonly tapestry = new AdventureEnhancement(
    15,
    'tapestry',
    '谷の織物：話している場面へ送り、ほかを暗くする',
    'オババ戦のあとの言い伝え（「谷の織物」で確認）：織物を左（戦争）・中（止めた者と倒れた機械）・右（谷）の3つの場面へ、台詞の行が変わる時に送ります。見せている場面の外側は暗くなります。最後の行は、盤を囲む人々へ寄ります。エンディングでは、二人と青い石だけに寄った状態で出ます。OFFにすると、全体表示のままです。',
  );
  static readonly projection = new AdventureEnhancement(
    16,
    'projection',
    'ロボの映写：壁へ寄って古い映像になる',
    'フリビシャロボ戦のあと（「ロボの映写」で確認）：店の壁の白い四角へ寄って白くなり、その中から映像が浮かびます。映像は少し色が抜け、ちらつき、横の細い線と流れる帯、縁の暗がりが付きます。「光が消えた」で、映像が横一本の線に潰れて消えます。OFFにすると、台本の絵がそのまま切り替わります。',
  );
  /**
   * Precedes projection in the same scene. The #glow and #lit tags do not affect which file is
   * loaded, because adventureFileName cuts a picture name at its first "#".
   */
  static readonly stoneAnswer = new AdventureEnhancement(
    17,
    'stoneAnswer',
    '石とロボ：石が淡く光り、ロボの目が応える',
    'フリビシャロボ戦のあと、映写の前の二行（台本で絵の名前に #glow・#lit を付けた行）：「飛」の字がうっすら見える淡い石の絵が出て、「石が淡く光った。」で、同じ構図の光った石の絵へじわっと移り、青い光が絵の外までにじみます。軽く振動します。次の行で、ロボの両目に同じ青が強く灯ります。OFFにすると、石の絵とロボの絵がそのまま出ます。',
  );
  static readonly travel = new AdventureEnhancement(
    18,
    'travel',
    '村・町・橋へ入るときの演出',
    'マップの村・町・橋をタップ：モザイクとズームのあと、中へ移動します。',
  );
  /**
   * Missing from `initial`, so a new process starts with it off.
   */
  static readonly portrait = new AdventureEnhancement(
    19,
    'portrait',
    '人物・場面画像が現れる動き',
    '台詞中に画像が変わる場面：画像が下からふわっと現れます。同じ画像で台詞だけ進むときは動きません。',
  );
  /**
   * The second half of the line lands at 1.3 seconds, inside the roughly 2 seconds in which taps
   * do not advance, so a tap cannot skip it.
   */
  static readonly vow = new AdventureEnhancement(
    20,
    'vow',
    '決め台詞：目の帯と、叩きつける大きい字',
    '静かな型（台本で絵の名前に #say を付けた行）：画面が黒くなり、場面の絵の下に、大きい白い字がすっと出ます。揺れも音もありません。永世師範を初めて押した時の、フリーシャの「侮らないでください。」（馬の前に立つ絵）。永世師範の「俺は倒せぬ。」（重い型。#vow を付けた行）：画面が黒くなり、目の帯が開きます。台詞の前半が小さい字で出て、1.3秒後に後半が大きい金の字で叩きつけられ、画面が揺れて白く光り、太鼓の音が鳴ります。約2秒はタップで進みません。OFFにすると、顔の絵と、ふつうの台詞の枠で出ます。',
  );
  static readonly boss = new AdventureEnhancement(
    21,
    'boss',
    '「ボス来襲」斜めの帯と目元',
    '「ボス来襲の演出を試す」で確認：背後が暗くなり、斜めの赤黒い帯が画面を切ります。帯に相手の目元が滑り込み、文字が叩きつけられて揺れます。',
  );
  /**
   * Kept selectable through `values` but left out of `initial`, as are item, unlock and
   * companionLoss.
   */
  static readonly victory = new AdventureEnhancement(
    22,
    'victory',
    '旧：初勝利のときに大きな○を別画面で押す',
    '相手に初めて勝った直後：大きな赤い○をスタンプ表示。一覧の勝利済みの○は動きません。',
  );
  static readonly item = new AdventureEnhancement(
    23,
    'item',
    'アイテム画像が現れる動き',
    'おにぎり・飛石などの画像が出る場面：小さい状態から拡大して現れます。',
  );
  static readonly unlock = new AdventureEnhancement(
    24,
    'unlock',
    '旧：新しい場所の絵が中央で光って拡大',
    '「場所解放の演出を試す」で確認：解放画像が大きくなり、周囲に光が広がります。',
  );
  /**
   * Carries the highest index, 25, so a member appended after it takes 26.
   */
  static readonly companionLoss = new AdventureEnhancement(
    25,
    'companionLoss',
    '負けた時：フリーシャが一言かける（試作・ふだんはOFF）',
    'フリーシャが同行している間、勝てずに相手の一覧へ戻った時：場所の説明の枠に、彼女の一言が出ます（台本の companionLines.lose）。文字だけで顔が出ないので、効果が薄く、今は止めてあります。',
  );

  /** Every member in index order. */
  static readonly values: readonly AdventureEnhancement[] = [
    AdventureEnhancement.logoLanding,
    AdventureEnhancement.logoFly,
    AdventureEnhancement.clouds,
    AdventureEnhancement.textFlow,
    AdventureEnhancement.cardStamp,
    AdventureEnhancement.mapUnlock,
    AdventureEnhancement.starGain,
    AdventureEnhancement.bridgeNight,
    AdventureEnhancement.bonfire,
    AdventureEnhancement.dream,
    AdventureEnhancement.tabletLight,
    AdventureEnhancement.dojoTablet,
    AdventureEnhancement.stoneBurst,
    AdventureEnhancement.bigPicture,
    AdventureEnhancement.wakeLamps,
    AdventureEnhancement.tapestry,
    AdventureEnhancement.projection,
    AdventureEnhancement.stoneAnswer,
    AdventureEnhancement.travel,
    AdventureEnhancement.portrait,
    AdventureEnhancement.vow,
    AdventureEnhancement.boss,
    AdventureEnhancement.victory,
    AdventureEnhancement.item,
    AdventureEnhancement.unlock,
    AdventureEnhancement.companionLoss,
  ];

  /** The effects a new process starts with; the older and trial effects stay off. */
  static readonly initial: readonly AdventureEnhancement[] = [
    AdventureEnhancement.textFlow,
    AdventureEnhancement.logoLanding,
    AdventureEnhancement.logoFly,
    AdventureEnhancement.clouds,
    AdventureEnhancement.travel,
    AdventureEnhancement.cardStamp,
    AdventureEnhancement.starGain,
    AdventureEnhancement.mapUnlock,
    AdventureEnhancement.boss,
    AdventureEnhancement.bridgeNight,
    AdventureEnhancement.bonfire,
    AdventureEnhancement.dream,
    AdventureEnhancement.vow,
    AdventureEnhancement.tabletLight,
    AdventureEnhancement.dojoTablet,
    AdventureEnhancement.wakeLamps,
    AdventureEnhancement.bigPicture,
    AdventureEnhancement.stoneBurst,
    AdventureEnhancement.tapestry,
    AdventureEnhancement.projection,
    AdventureEnhancement.stoneAnswer,
  ];
}
