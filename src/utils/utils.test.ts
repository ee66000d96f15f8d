/*
 * Pins the exact output of the formatting, path, query and address helpers, mainly through tables
 * whose rows pair arguments with an expected result. Most helpers are pure and need no setup. Two
 * groups differ: `uniqueId` is made predictable by replacing the clock and the random source, and
 * `previewImage` is observed through a dialog recorder started and stopped around each test. The
 * rows sit close to the boundaries where a helper changes its answer, so a changed expectation
 * means changed behaviour on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import {
  dateFormat,
  filters,
  findFirstUrl,
  fitSize,
  floatFormat,
  formatNumber,
  getFileExtension,
  getFileName,
  isUrl,
  joinPath,
  nicknameHide,
  parseQuery,
  phoneNumHide,
  previewImage,
  renderSize,
  return2Br,
  secondsToFormat,
  uniqueId,
  zeroPad,
} from './utils'

describe('floatFormat', () => {
  // Rounding comes first, then sign, zeros and grouping. 1.005 is stored slightly below its
  // written value, so `toFixed(2)` gives "1.00", which becomes "1" once zeros are dropped. -0.001
  // gives "-0.00", and the sign is cut because only zeros remain. Grouping touches the part before
  // the point alone: 1234567.89 becomes 1,234,567.89.
  it.each([
    ['a text that is no number', ['abc'], '0'],
    ['hex is not a decimal reading', ['0x10'], '0'],
    ['"Infinity" is not a decimal reading', ['Infinity'], '0'],
    ['blank text', ['  '], '0'],
    ['surrounding blanks', [' 3.5 '], '3.5'],
    ['exponent notation', ['1e3'], '1000'],
    ['not-a-number', [NaN], '0'],
    ['a non-finite number', [Infinity], '0'],
    ['non-number values', [null], '0'],
    ['the default value', [undefined], '0'],
    ['thousands', [1234567.891, 2, '', true], '1,234,567.89'],
    ['negative with thousands', [-1234567.5, 1, '', true], '-1,234,567.5'],
    ['keep zeros', [5, 2, '', false, true], '5.00'],
    ['drops zeros and the point', [5], '5'],
    ['drops trailing zeros only', [12.5, 2], '12.5'],
    ['keeps zeros to the decimals', [12.5, 2, '', false, true], '12.50'],
    ['prefix', [3.5, 2, '￥'], '￥3.5'],
    ['1.005 is stored below the tie', [1.005, 2], '1'],
    ['1.005 kept zeros', [1.005, 2, '', false, true], '1.00'],
    ['1.255 is stored below the tie', [1.255, 2], '1.25'],
    ['a tie goes away from zero', [2.5, 0], '3'],
    ['a negative tie goes away from zero', [-2.5, 0], '-3'],
    ['a negative that rounds to zero has no sign', [-0.001, 2, '', false, true], '0.00'],
    ['numeric text', ['1234.5', 2, '¥', true, true], '¥1,234.50'],
  ] as const)('%s', (_, args, expected) => {
    expect(floatFormat(...(args as unknown as Parameters<typeof floatFormat>))).toBe(expected)
  })
})

describe('return2Br', () => {
  // What survives is decided by the simple-tag pattern. A tag name is letters only, so the "1" in
  // `<h1>` breaks the match and both brackets turn into blanks. In `<br />` the blank must be
  // followed by an attribute letter, so the "/" fails there too. Breaks are inserted last;
  // otherwise the blanking step would have to spare them.
  it.each([
    ['a lone "<" and a line feed; a bold pair stays', 'a < b\n<b>c</b>', 'a   b<br/><b>c</b>'],
    ['">" outside a tag', 'x > y', 'x   y'],
    ['attributes with double quotes stay', '<span class="k" data-x="1">t</span>', '<span class="k" data-x="1">t</span>'],
    ['a bare attribute and a self-closing tag stay', '<input disabled/>', '<input disabled/>'],
    ['a heading tag (digit in the name) is blanked', '<h1>T</h1>', ' h1 T /h1 '],
    ['a blank before "/>" is blanked', '<br />', ' br / '],
    ['single-quoted values are blanked', "<a href='x'>", " a href='x' "],
    ['"↵" becomes a break, a carriage return stays', 'a\u21B5b\r\nc', 'a<br/>b\r<br/>c'],
  ])('%s', (_, input, expected) => {
    expect(return2Br(input)).toBe(expected)
  })

  it.each([[''], [null], [undefined], [42]])('returns %j unchanged', (value) => {
    expect(return2Br(value)).toBe(value)
  })
})

describe('renderSize', () => {
  // The unit is picked before rounding. 1024 ** 3 - 1 is still below the GB limit, so it is
  // divided as MB, and 1023.999999 rounds up to "1024.00MB". The unit index stops at the last
  // entry, which is why 1024 ** 9 reads "1024.00YB".
  it.each([
    [0, '0 Bytes'],
    ['', '0 Bytes'],
    [null, '0 Bytes'],
    [undefined, '0 Bytes'],
    [1, '1.00Bytes'],
    [1023, '1023.00Bytes'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    ['1048576', '1.00MB'],
    [1024 ** 3 - 1, '1024.00MB'],
    [1024 ** 5 - 1, '1024.00TB'],
    [1024 ** 5, '1.00PB'],
    [1024 ** 8, '1.00YB'],
    [1024 ** 9, '1024.00YB'],
    [0.5, '0 Bytes'],
    [-5, '0 Bytes'],
  ])('%j → %s', (value, expected) => {
    expect(renderSize(value)).toBe(expected)
  })
})

describe('uniqueId', () => {
  const randomWord = (word: number) =>
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(((array: Uint32Array) => {
      // The stub must both fill the array and return it, because `uniqueId` destructures the
      // return value.
      array[0] = word
      return array
    }) as typeof crypto.getRandomValues)

  it('is five random digits followed by the time in ms', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    // 0.0123456789… of 2^32: its 2nd to 6th decimals are 12345.
    randomWord(Math.floor(0.0123456789 * 2 ** 32))
    // The fraction times 1e6 is about 12345.68; flooring gives 12345, and the modulo 1e5 leaves it
    // unchanged.
    expect(uniqueId()).toBe('123451700000000000')
  })

  it('keeps five digits when the random digits start with zeros', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5)
    // A zero word yields the number 0, which padding widens to "00000"; the mocked time 5 then
    // makes "000005".
    randomWord(0)
    expect(uniqueId()).toBe('000005')
  })
})

describe('previewImage', () => {
  let dialogs: DialogRecorder
  beforeEach(() => {
    dialogs = recordDialogs()
  })
  afterEach(() => dialogs.stop())

  // A single address ignores the start index: 3 is passed and 0 comes out, since the list holds
  // one item.
  it.each([
    ['one address starts at 0', ['a.png', 3], { urls: ['a.png'], current: 0 }],
    ['a list at the start index', [['a.png', 'b.png'], 1], { urls: ['a.png', 'b.png'], current: 1 }],
    ['a member of each item', [[{ u: 'a.png' }, { u: 'b.png' }], 1, 'u'], { urls: ['a.png', 'b.png'], current: 1 }],
  ] as const)('%s', (_, args, expected) => {
    previewImage(...(args as unknown as Parameters<typeof previewImage>))
    expect(dialogs.previews).toEqual([expected])
  })
})

describe('phoneNumHide', () => {
  // The pattern needs eleven digits in a row and has no global flag, so the second number in a
  // text stays readable and a ten-digit one is left alone.
  it.each([
    ['13812345678', '138****5678'],
    ['电话 13812345678 转 13900001111', '电话 138****5678 转 13900001111'],
    ['1381234567', '1381234567'],
    [13812345678, '138****5678'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(phoneNumHide(value)).toBe(expected)
  })
})

describe('getFileName and getFileExtension', () => {
  // The query and then the fragment are cut before the last slash is looked for. "/tmp/a#b/c.png"
  // therefore shrinks to "/tmp/a" and gives "a", not "c.png".
  it.each([
    ['https://h.cn/a/b/clip.tar.gz?x=1#top', false, 'clip.tar'],
    ['https://h.cn/a/b/clip.tar.gz?x=1#top', true, 'clip.tar.gz'],
    ['C:\\media\\song.mp3', false, 'song'],
    ['/tmp/a#b/c.png', true, 'a'],
    ['README', false, 'README'],
  ])('getFileName(%j, %j) → %j', (path, keep, expected) => {
    expect(getFileName(path, keep)).toBe(expected)
  })

  it.each([
    ['https://h.cn/clip.tar.gz?x=a.b', 'gz'],
    ['blob:http://h/ABC', ''],
    ['README', ''],
  ])('getFileExtension(%j) → %j', (path, expected) => {
    expect(getFileExtension(path)).toBe(expected)
  })
})

describe('joinPath', () => {
  // Each step looks only at the seam between the text so far and the next part. A lone "/" part is
  // thus added once, and the following "quill-mint" finds the slash already there.
  it.each([
    ['a date path and a name', ['input', '2026/01/31/09', 'f.mp3'], 'input/2026/01/31/09/f.mp3'],
    ['an address ending with "/" and a relative path', ['http://h.cn/', 'web/chat/stream'], 'http://h.cn/web/chat/stream'],
    ['slashes on both sides become one', ['http://h.cn/', '/share-pic.png'], 'http://h.cn/share-pic.png'],
    ['numbers as decimal text', ['avatars', 1024, 'me.png'], 'avatars/1024/me.png'],
    ['the scheme\'s "//" stays', ['https://', 'static.h.cn', '/', 'quill-mint', '/', 'a.png'], 'https://static.h.cn/quill-mint/a.png'],
    ['nothing added at the ends', ['/a/', 'b/'], '/a/b/'],
    ['one part', ['x'], 'x'],
  ] as const)('%s', (_, parts, expected) => {
    expect(joinPath(...parts)).toBe(expected)
  })
})

describe('secondsToFormat', () => {
  // 3725 seconds split into 1 h, 2 min and 5 s; "mm:ss" just leaves the hour out and does not add
  // it to the minutes. Doubled letters pad to two digits but do not cut, so 100 hours keep three.
  it.each([
    [3725, 'hh:mm:ss', '01:02:05'],
    [3725, 'mm:ss', '02:05'],
    [3725, 'h:m:s', '1:2:5'],
    [59, 'mm:ss', '00:59'],
    [59.9, 'mm:ss', '00:59'],
    [0, undefined, '00:00:00'],
    [undefined, undefined, '00:00:00'],
    [360000, 'hh:mm:ss', '100:00:00'],
    [65, 'm分ss秒', '1分05秒'],
    [-5, 'mm:ss', '00:00'],
    ['x', 'mm:ss', '00:00'],
  ])('%j with %j → %j', (seconds, pattern, expected) => {
    expect(secondsToFormat(seconds, pattern)).toBe(expected)
  })
})

describe('fitSize', () => {
  // Width is fitted first. For 1000 by 4000 it stays 1000, the height 4000 exceeds 1000, and so
  // the width is recomputed as 0.25 * 1000 = 250. The unrounded row repeats the code's order of
  // operations, as `toEqual` compares doubles exactly.
  it.each([
    ['fits the width', [2000, 1000, 1000, 1000], { width: 1000, height: 500, scale: 2, scaleReverse: 0.5 }],
    ['then the height', [1000, 4000, 1000, 1000], { width: 250, height: 1000, scale: 4, scaleReverse: 0.25 }],
    ['never enlarges', [100, 50, 1000, 1000], { width: 100, height: 50, scale: 1, scaleReverse: 1 }],
    ['no rounding', [300, 100, 200, 1000], { width: 200, height: (100 / 300) * 200, scale: 1.5, scaleReverse: 1 / 1.5 }],
  ] as const)('%s', (_, [w, h, mw, mh], expected) => {
    expect(fitSize(w, h, mw, mh)).toEqual(expected)
  })
})

describe('parseQuery', () => {
  it('reads each key, undecoded, after the first "?"', () => {
    // Splitting "k=1=2" at each "=" gives three pieces, of which the first two are used, so the
    // value is "1".
    const query = parseQuery('pages/x?shareUserId=9&name=a%20b&k=1=2')
    expect({ ...query }).toEqual({ shareUserId: '9', name: 'a%20b', k: '1' })
  })

  it('takes the whole text without "?", lets a later key win, and gives a bare key no value', () => {
    const query = parseQuery('a=1&flag&a=2')
    expect(query.a).toBe('2')
    // Reading a key that is absent also gives undefined; `in` is what tells a bare key from a
    // missing one.
    expect('flag' in query).toBe(true)
    expect(query.flag).toBeUndefined()
  })

  it('treats "__proto__" as a plain key', () => {
    const query = parseQuery('__proto__=x')
    // On an ordinary object, assigning a string to `__proto__` is ignored, so this read depends on
    // the result having no prototype.
    expect(query.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('zeroPad', () => {
  // Text longer than the length returns the original value, so 123 stays a number, while 12 at
  // exactly the length comes back as text.
  it.each([
    [7, 2, '07'],
    ['7', 3, '007'],
    [12, 2, '12'],
    [123, 2, 123],
  ])('%j to %j → %j', (value, length, expected) => {
    expect(zeroPad(value, length)).toBe(expected)
  })
})

describe('isUrl', () => {
  // The dot does not match a line feed and `$` without the multiline flag means the very end, so
  // even a trailing line feed fails. Digits count as word characters, which lets "1.0" pass.
  it.each([
    ['https://h.cn/a?b=1', true],
    ['a.b.c', true],
    ['a.b', true],
    ['1.0', true],
    ['h.cn/path with blanks', true],
    ['/pages/my/setting', false],
    ['pages/my/index', false],
    ['localhost', false],
    ['https://h.cn\n', false],
    ['a.b\nc', false],
    ['', false],
  ])('%j → %j', (text, expected) => {
    expect(isUrl(text)).toBe(expected)
  })
})

describe('findFirstUrl', () => {
  // The last character comes from a narrower set without "?!:,.;", so the match backs off over
  // closing punctuation. That extra character also makes two the minimum after "://". The scheme
  // is matched in lower case only.
  it.each([
    ['复制打开抖音 https://v.douyin.test/iR3kP/，看看吧', 'https://v.douyin.test/iR3kP/'],
    ['看这个 http://a.cn/x?y=1。真好', 'http://a.cn/x?y=1'],
    ['link: http://a.cn/x, and more', 'http://a.cn/x'],
    ['end http://a.cn/path?!.;:', 'http://a.cn/path'],
    ['two ftp://f.cn/1 then https://b.cn', 'ftp://f.cn/1'],
    ['"file:///etc/x"', 'file:///etc/x'],
    ['upper HTTPS://a.cn', ''],
    ['one char http://a', ''],
    ['two chars http://ab', 'http://ab'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(findFirstUrl(text)).toBe(expected)
  })
})

describe('formatNumber', () => {
  // The suffix is chosen before rounding: 9999 is below 10000, so 9.999 becomes "10.0k" and not
  // "1.0w". Below 1000 the input returns with its own type, hence '999' stays text.
  it.each([
    [0, 0],
    ['', 0],
    [null, 0],
    [999, 999],
    ['999', '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [123456, '12.3w'],
  ])('%j → %j', (value, expected) => {
    expect(formatNumber(value)).toBe(expected)
  })
})

describe('nicknameHide', () => {
  // Length is counted in code points. Two emoji are four UTF-16 units but two characters, so they
  // stay whole, and a longer name is not cut through the middle of a pair.
  it.each([
    ['张三', '张三'],
    ['张三丰', '张****丰'],
    ['abcde', 'a****e'],
    ['😀b😎', '😀****😎'],
    ['😀😎', '😀😎'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(nicknameHide(value)).toBe(expected)
  })
})

describe('dateFormat', () => {
  // Built in local time, so the result holds in any time zone.
  const moment = new Date(2026, 0, 31, 9, 5, 7)

  // The same moment goes in as a Date, as milliseconds and as text without a zone, which is read
  // as local time.
  it.each([
    [moment, undefined, '2026-01-31 09:05:07'],
    [moment, 'YYYY-MM-DD', '2026-01-31'],
    [moment.getTime(), 'HH:mm', '09:05'],
    ['2026-01-31 09:05:07', 'YYYY/MM/DD HH:mm:ss', '2026/01/31 09:05:07'],
    [null, undefined, ''],
    ['', undefined, ''],
    ['not a date', undefined, ''],
  ])('%j with %j → %j', (value, pattern, expected) => {
    expect(dateFormat(value, pattern)).toBe(expected)
  })
})

describe('filters', () => {
  it('are the seven screen filters in order', () => {
    // `Object.keys` lists these names in the order they were written, so adding, removing or
    // moving a filter fails here.
    expect(Object.keys(filters)).toEqual([
      'dateFormat',
      'floatFormat',
      'formatNumber',
      'nicknameHide',
      'phoneNumHide',
      'renderSize',
      'return2Br',
    ])
  })
})
