/**
 * The emoji sets: each entry is the emoji's name and the OpenMoji picture it is rendered from
 * (scripts/render-emoji.ts). The folder names are the image folders under static/owo/.
 */
export interface EmojiSet {
  /**
   * The union is closed, so a set with another folder fails type checking until its name is added
   * here.
   */
  folder: 'paopao' | 'aru' | 'quyin' | 'adai'
  /** GIF sets are animated and carry no "_2x" suffix */
  format: 'png' | 'gif'
  /**
   * The name is more than a label, because `emojiFileName` derives the picture's file name from
   * it. Renaming an emoji therefore changes the file it points to, and two equal names in one set
   * would share one file. The second part can join several code points with hyphens, as in
   * '1F62E-200D-1F4A8'.
   */
  items: readonly (readonly [name: string, openmoji: string])[]
}

/**
 * Some names here begin with another name of the set, such as 吐 and 吐舌 or 钱 and 钱币. Code that
 * looks for names in running text has to try the longer one first, or the shorter one would match
 * inside it.
 */
export const paopao: EmojiSet = {
  folder: 'paopao',
  format: 'png',
  items: [
    ['呵呵', '1F642'],
    ['哈哈', '1F604'],
    ['吐舌', '1F61B'],
    ['啊', '1F62E'],
    ['酷', '1F60E'],
    ['怒', '1F620'],
    ['开心', '1F60A'],
    ['汗', '1F613'],
    ['泪', '1F622'],
    ['黑线', '1F611'],
    ['鄙视', '1F612'],
    ['不高兴', '1F641'],
    ['真棒', '1F44D'],
    ['钱', '1F911'],
    ['疑问', '1F914'],
    ['阴险', '1F60F'],
    ['吐', '1F92E'],
    ['咦', '1F928'],
    ['委屈', '1F97A'],
    ['花心', '1F60D'],
    ['呼', '1F62E-200D-1F4A8'],
    ['笑眼', '1F606'],
    ['冷', '1F976'],
    ['太开心', '1F923'],
    ['滑稽', '1F61C'],
    ['勉强', '1F605'],
    ['狂汗', '1F630'],
    ['乖', '1F607'],
    ['睡觉', '1F634'],
    ['惊哭', '1F631'],
    ['生气', '1F624'],
    ['惊讶', '1F632'],
    ['喷', '1F927'],
    ['爱心', '2764'],
    ['心碎', '1F494'],
    ['玫瑰', '1F339'],
    ['礼物', '1F381'],
    ['彩虹', '1F308'],
    ['星星月亮', '1F319'],
    ['太阳', '2600'],
    ['钱币', '1FA99'],
    ['灯泡', '1F4A1'],
    ['茶杯', '2615'],
    ['蛋糕', '1F382'],
    ['音乐', '1F3B5'],
    ['OK', '1F44C'],
    ['胜利', '270C'],
    ['手纸', '1F9FB'],
    ['蜡烛', '1F56F'],
    ['沙发', '1F6CB'],
    ['药丸', '1F48A'],
    ['香蕉', '1F34C'],
    ['便便', '1F4A9'],
    ['撒谎', '1F925'],
    ['捂嘴笑', '1F92D'],
    ['鼓掌', '1F44F'],
    ['握手', '1F91D'],
    ['拳头', '1F44A'],
    ['无语', '1F644'],
    ['可怜', '1F62D'],
  ],
}

/**
 * 熊猫 begins with 熊, so these two also depend on the longer name being tried first.
 */
export const aru: EmojiSet = {
  folder: 'aru',
  format: 'png',
  items: [
    ['猫咪', '1F431'],
    ['小狗', '1F436'],
    ['兔子', '1F430'],
    ['熊猫', '1F43C'],
    ['小猪', '1F437'],
    ['老虎', '1F42F'],
    ['狮子', '1F981'],
    ['猴子', '1F435'],
    ['青蛙', '1F438'],
    ['熊', '1F43B'],
    ['狐狸', '1F98A'],
    ['考拉', '1F428'],
    ['老鼠', '1F42D'],
    ['仓鼠', '1F439'],
    ['公鸡', '1F414'],
    ['企鹅', '1F427'],
    ['小鸟', '1F426'],
    ['猫头鹰', '1F989'],
    ['独角兽', '1F984'],
    ['章鱼', '1F419'],
    ['鲸鱼', '1F433'],
    ['海豚', '1F42C'],
    ['乌龟', '1F422'],
    ['蜗牛', '1F40C'],
    ['蝴蝶', '1F98B'],
    ['蜜蜂', '1F41D'],
    ['瓢虫', '1F41E'],
    ['小鸡', '1F424'],
    ['奶牛', '1F42E'],
  ],
}

/** Every name starts with 娘, so every file name starts with the same bytes. */
export const quyin: EmojiSet = {
  folder: 'quyin',
  format: 'png',
  items: [
    ['娘笑', '1F638'],
    ['娘笑哭', '1F639'],
    ['娘开心', '1F63A'],
    ['娘喜欢', '1F63B'],
    ['娘坏笑', '1F63C'],
    ['娘亲亲', '1F63D'],
    ['娘生气', '1F63E'],
    ['娘哭', '1F63F'],
    ['娘吓', '1F640'],
    ['娘爱你', '1F970'],
    ['娘崇拜', '1F929'],
    ['娘派对', '1F973'],
    ['娘爆炸', '1F92F'],
    ['娘热', '1F975'],
    ['娘晕', '1F974'],
    ['娘困', '1F971'],
    ['娘调皮', '1F92A'],
    ['娘嘘', '1F92B'],
    ['娘抱抱', '1F917'],
    ['娘无言', '1F636'],
  ],
}

/**
 * With the format 'gif' the file names here end in plain ".gif": 火 is E7 81 AB in UTF-8 and
 * becomes "E781AB.gif". 火 is also the beginning of 火箭.
 */
export const adai: EmojiSet = {
  folder: 'adai',
  format: 'gif',
  items: [
    ['挥手', '1F44B'],
    ['拜托', '1F64F'],
    ['加油', '1F4AA'],
    ['庆祝', '1F389'],
    ['火', '1F525'],
    ['满分', '1F4AF'],
    ['闪亮', '2728'],
    ['看看', '1F440'],
    ['困', '1F4A4'],
    ['汗滴', '1F4A6'],
    ['气球', '1F388'],
    ['闪电', '26A1'],
    ['干杯', '1F37A'],
    ['西瓜', '1F349'],
    ['樱花', '1F338'],
    ['幸运', '1F340'],
    ['游戏', '1F3AE'],
    ['火箭', '1F680'],
  ],
}

/**
 * `as const` fixes the length and order of the tuple, but its elements are the same set objects as
 * above, not copies.
 */
export const emojiSets = [paopao, aru, quyin, adai] as const

/** The file name of an emoji: the upper-case hexadecimal of its name's UTF-8 bytes. */
export function emojiFileName(name: string, format: EmojiSet['format']): string {
  // The conversion runs inside `Array.from` because mapping the byte array itself would turn the
  // strings back into numbers. Each byte takes exactly two digits; without the padding a byte
  // below 16 would give one digit and different names could run together. 娘 gives E5A898.
  const hex = Array.from(new TextEncoder().encode(name), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('')
  // 呵呵 as 'png' gives "E591B5E591B5_2x.png". Whatever is not 'png' takes the ".gif" branch, so a
  // third format would need its own case here.
  return format === 'png' ? `${hex}_2x.png` : `${hex}.gif`
}
