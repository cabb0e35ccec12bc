import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'

// When a picture was last taken into use (a listing, an avatar), so the sweep
// of unused uploads leaves alone one that is being used at that moment; and
// the indexes the sweep needs to ask whether anything shows a picture.
// Rows from before keep their owner (uploads always had one) and no use time.
export default function uploadUse(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('uploads').addColumn('used_at', 'text').execute()
      await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute()
      await db.schema.createIndex('goods_images_path').on('goods_images').column('path').execute()
      await db.schema.createIndex('goods_thumb').on('goods').column('thumb').execute()
      await db.schema.createIndex('orders_goods_thumb').on('orders').column('goods_thumb').execute()
      await db.schema.createIndex('users_avatar').on('users').column('avatar').execute()
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('users_avatar').execute()
      await db.schema.dropIndex('orders_goods_thumb').execute()
      await db.schema.dropIndex('goods_thumb').execute()
      await db.schema.dropIndex('goods_images_path').execute()
      await db.schema.dropIndex('uploads_created').execute()
      await db.schema.alterTable('uploads').dropColumn('used_at').execute()
    },
  }
}
