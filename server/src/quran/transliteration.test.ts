/*
 * Pins the exact Latin spelling of chosen verses, then the general form of every verse, then
 * single rules on tiny word lists. The first suite shares one Transliterator built from the whole
 * source, because its word list helps decide whether an opening w is written apart as "wa". The
 * last suite builds its own instances, so each case controls that list. Readings are compared as
 * whole strings, so a wrong join or pause fails just as a wrong letter does.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UnknownCodePointError } from './arabic_script.ts';
import { readSource } from './quran_data.ts';
import { Transliterator } from './transliteration.ts';

const source = readSource();
/**
 * Takes surah and verse numbers counted from 1, as the tables below give them; the arrays count
 * from 0.
 */
const arabic = (surah: number, ayah: number) => source[surah - 1].verses[ayah - 1].text;

describe('Transliterator over the packaged text', () => {
  let latin: Transliterator;
  // Built once for the suite, since the constructor splits and keys the words of the whole text.
  // The full list matters: with an empty one, "wa lam" in 112:3 would come out joined.
  beforeAll(() => {
    latin = new Transliterator(source.flatMap(({ verses }) => verses.map((v) => v.text)));
  });

  // In 1:1 the words render as "bismillāhi", "r-raḥmāni" and "r-raḥīm", and the last two are
  // appended without a space because they open with alif wasla. In 1:2 nothing comes before the
  // alif wasla, so it is read as "a" and gives "al-ḥamdu". The pause drops the final vowel of
  // "raḥīm".
  it.each([
    // Al-Fatihah
    [1, 1, 'bismillāhir-raḥmānir-raḥīm'],
    [1, 2, "al-ḥamdu lillāhi rabbil-'ālamīn"],
    [1, 3, 'ar-raḥmānir-raḥīm'],
    [1, 4, 'māliki yaumid-dīn'],
    [1, 5, "iyyāka na'budu wa iyyāka nasta'īn"],
    [1, 6, 'ihdinaṣ-ṣirāṭal-mustaqīm'],
    [1, 7, "ṣirāṭal-lażīna an'amta 'alaihim gairil-magḍūbi 'alaihim wa laḍ-ḍāllīn"],
    // Al-Ikhlas
    [112, 1, 'qul huwallāhu aḥad'],
    [112, 2, 'allāhuṣ-ṣamad'],
    [112, 3, 'lam yalid wa lam yūlad'],
    [112, 4, 'wa lam yakul lahū kufuwan aḥad'],
    // An-Nas
    [114, 1, "qul a'ūżu birabbin-nās"],
    [114, 2, 'malikin-nās'],
    [114, 3, 'ilāhin-nās'],
    [114, 4, 'min syarril-waswāsil-khannās'],
    [114, 5, 'al-lażī yuwaswisu fī ṣudūrin-nās'],
    [114, 6, 'minal-jinnati wan-nās'],
    // Ayat al-Kursi, read on through its inner pause signs
    [
      2,
      255,
      'allāhu lā ilāha illā huwal-ḥayyul-qayyūmu lā ta’khużuhū sinatuw wa lā naumul lahū mā fis-samāwāti ' +
        "wa mā fil-arḍi man żal-lażī yasyfa'u 'indahū illā bi’iżnihī ya'lamu mā baina aidīhim wa mā khalfahum " +
        "wa lā yuḥīṭūna bisyai’im min 'ilmihī illā bimā syā’a wasi'a kursiyyuhus-samāwāti wal-arḍa " +
        "wa lā ya’ūduhū ḥifẓuhumā wa huwal-'aliyyul-'aẓīm",
    ],
  ])('reads %i:%i as Indonesian editions print it', (surah, ayah, expected) => {
    expect(latin.verse(arabic(surah, ayah))).toBe(expected);
  });

  // Each row is named after the rule it pins. In 2:180 the tanwin before alif wasla becomes "ni",
  // so "khairani" and "l-waṣiyyatu" join as "khairanil-waṣiyyatu". In 15:46 the opening vowel is
  // taken from the third sound, whose u gives "udkhulūhā"; the same step gives "ihdinaṣ" in 1:6,
  // where that vowel is i.
  it.each([
    ['disjoined letters spelled out', 2, 1, 'alif lām mīm'],
    ['disjoined letters of five', 19, 1, "kāf hā yā 'ain ṣād"],
    ['disjoined letters before a word', 38, 1, 'ṣād wal-qur’āni żiż-żikr'],
    ['tanwin merging into l, the li- article', 2, 2, 'żālikal-kitābu lā raiba fīhi hudal lil-muttaqīn'],
    [
      'nun merging into r, hamza inside a word',
      2,
      5,
      "ulā’ika 'alā hudam mir rabbihim wa ulā’ika humul-mufliḥūn",
    ],
    [
      'nun into y, hamza after the article',
      2,
      8,
      'wa minan-nāsi may yaqūlu āmannā billāhi wa bil-yaumil-ākhiri wa mā hum bimu’minīn',
    ],
    ['tanwin and nun into y', 99, 7, "famay ya'mal miṡqāla żarratin khairay yarah"],
    ['tanwin and dal merging, pause alif', 109, 4, "wa lā ana 'ābidum mā 'abattum"],
    [
      'tanwin before alif wasla',
      2,
      180,
      "kutiba 'alaikum iżā ḥaḍara aḥadakumul-mautu in taraka khairanil-waṣiyyatu lil-wālidaini wal-aqrabīna bil-ma'rūfi ḥaqqan 'alal-muttaqīn",
    ],
    [
      'alif wasla of a verb joined, long vowel shortened',
      2,
      16,
      'ulā’ikal-lażīnasytarawuḍ-ḍalālata bil-hudā famā rabiḥat tijāratuhum wa mā kānū muhtadīn',
    ],
    ['alif wasla opening a verse with u', 15, 46, 'udkhulūhā bisalāmin āminīn'],
    [
      'n read as m before b',
      7,
      69,
      "awa'ajibtum an jā’akum żikrum mir rabbikum 'alā rajulim minkum liyunżirakum ważkurū iż ja'alakum khulafā’a mim ba'di qaumi nūḥiw wazādakum fil-khalqi basṭatan fażkurū ālā’allāhi la'allakum tufliḥūn",
    ],
    ['tā’ marbūṭa at the pause', 101, 1, "al-qāri'ah"],
    [
      'the vowel between a and i',
      11,
      41,
      'wa qālarkabū fīhā bismillāhi majrēhā wa mursāhā inna rabbī lagafūrur raḥīm',
    ],
    ['the small high noon', 21, 88, 'fastajabnā lahū wa najjaināhu minal-gammi wa każālika nunjil-mu’minīn'],
    [
      'ṣād read as s, tanwin into w',
      2,
      245,
      "man żal-lażī yuqriḍullāha qarḍan ḥasanan fayuḍā'ifahū lahū aḍ'āfan kaṡīrataw wallāhu yaqbiḍu wa yabsuṭu wa ilaihi turja'ūn",
    ],
    [
      'a hamza seat after a thin space',
      2,
      72,
      'wa iż qataltum nafsan faddāra’tum fīhā wallāhu mukhrijum mā kuntum taktumūn',
    ],
    ['the pause sign that keeps n apart', 75, 27, 'wa qīla man rāq'],
    [
      'the vocative apart',
      36,
      52,
      "qālū yā wailanā mam ba'aṡanā mim marqadinā hāżā mā wa'adar-raḥmānu wa ṣadaqal-mursalūn",
    ],
    [
      'the article merged into an interrogative',
      6,
      143,
      "ṡamāniyata azwājim minaḍ-ḍa’niṡnaini wa minal-ma'ziṡnaini qul āż-żakaraini ḥarrama amil-unṡayaini ammasytamalat 'alaihi arḥāmul-unṡayaini nabbi’ūnī bi'ilmin in kuntum ṣādiqīn",
    ],
  ])('%s (%i:%i)', (_rule, surah, ayah, expected) => {
    expect(latin.verse(arabic(surah, ayah))).toBe(expected);
  });

  it('reads every verse with no Arabic left and only the letters of the scheme', () => {
    // The straight apostrophe and the curly one are different letters of the scheme, as in
    // "na'budu" and "ta’khużuhū". Both are allowed here, so only the tables above tell them apart.
    const letters = /^[a-z' \-āīūēḥṣḍṭẓṡż’]+$/u;
    const bad: string[] = [];
    for (const [s, { verses }] of source.entries()) {
      for (const v of verses) {
        const text = latin.verse(v.text);
        // A doubled or dangling space or hyphen means a word was joined wrongly or rendered as
        // nothing.
        const wellFormed = letters.test(text) && !/ {2}|--|- | -|^-|-$|^ | $/.test(text);
        if (!wellFormed) bad.push(`${s + 1}:${v.id} ${text}`);
      }
    }
    expect(bad).toEqual([]);
  });
});

describe('Transliterator rules on their own', () => {
  it('reads the bismillah row in the common orthography as in the package', () => {
    // This row opens its articles with a plain alif where the package has alif wasla, yet it must
    // read exactly like 1:1.
    const row = 'بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ';
    expect(new Transliterator([row]).verse(row)).toBe('bismillāhir-raḥmānir-raḥīm');
  });

  it('writes wa apart when the rest is a word of the text, joined when w is a root letter', () => {
    const latin = new Transliterator(['لَا أَحَدٌ']);
    // What follows the w in the first word is in the list, so "wa" stands apart; what follows it
    // in the second is not, so "waladā" stays whole. With the empty list below, neither is split.
    expect(latin.verse('وَلَا وَلَدٗا')).toBe('wa lā waladā');
    expect(new Transliterator([]).verse('وَلَا وَلَدٗا')).toBe('walā waladā');
  });

  it('refuses a code point it has no reading for instead of passing it through', () => {
    const smallHighRoundedZero = '\u06DF';
    // The empty list leaves the constructor nothing to read, so the error has to come from
    // verse().
    expect(() => new Transliterator([]).verse(`قَالُوا${smallHighRoundedZero}`)).toThrow(UnknownCodePointError);
    expect(() => new Transliterator([]).verse('قَالَ x')).toThrow(/U\+0078/);
  });
});
