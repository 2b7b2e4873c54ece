// The appearance pictures the app carries, by their path ("assets/appearance/…").
// Written by `node scripts/appearance_asset_map.mjs` from the files in that
// folder (drawn by scripts/draw_appearance.mjs): the feature pictures
// ("feature_…") the display-asset tables name and the region pictures ("region_…").

export const APPEARANCE_ASSETS: Readonly<Record<string, number>> = {
  'assets/appearance/feature_ATOM_B_BODY.card.webp':
    require('../../../../assets/appearance/feature_ATOM_B_BODY.card.webp') as number,
  'assets/appearance/feature_ATOM_B_BODY.detail.webp':
    require('../../../../assets/appearance/feature_ATOM_B_BODY.detail.webp') as number,
  'assets/appearance/feature_ATOM_B_NEUTRAL.card.webp':
    require('../../../../assets/appearance/feature_ATOM_B_NEUTRAL.card.webp') as number,
  'assets/appearance/feature_ATOM_B_NEUTRAL.detail.webp':
    require('../../../../assets/appearance/feature_ATOM_B_NEUTRAL.detail.webp') as number,
  'assets/appearance/feature_ATOM_C_BODY.card.webp':
    require('../../../../assets/appearance/feature_ATOM_C_BODY.card.webp') as number,
  'assets/appearance/feature_ATOM_C_BODY.detail.webp':
    require('../../../../assets/appearance/feature_ATOM_C_BODY.detail.webp') as number,
  'assets/appearance/feature_ATOM_C_NEUTRAL.card.webp':
    require('../../../../assets/appearance/feature_ATOM_C_NEUTRAL.card.webp') as number,
  'assets/appearance/feature_ATOM_C_NEUTRAL.detail.webp':
    require('../../../../assets/appearance/feature_ATOM_C_NEUTRAL.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_hoop.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_hoop.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_hoop.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_hoop.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_stud.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_stud.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_stud.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_ear_stud.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_bold.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_bold.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_bold.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_bold.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_wire.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_wire.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_wire.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_glasses_wire.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_freckles.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_freckles.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_freckles.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_freckles.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_mole.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_mole.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_mole.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_mole.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_tattoo.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_tattoo.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_tattoo.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_mark_tattoo.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_septum.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_septum.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_septum.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_septum.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_stud.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_stud.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_stud.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_accessory_nosejewel_stud.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_clean.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_clean.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_clean.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_clean.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_full.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_full.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_full.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_full.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_mustache.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_mustache.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_mustache.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_mustache.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_stubble.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_stubble.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_beard_style_stubble.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_beard_style_stubble.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_dense.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_dense.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_dense.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_dense.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_full_bald.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_full_bald.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_full_bald.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_full_bald.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_partial_bald.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_partial_bald.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_partial_bald.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_partial_bald.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_receding.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_receding.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_receding.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_receding.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_sparse.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_sparse.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_sparse.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_sparse.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_thinning.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_thinning.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_density_amount_thinning.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_density_amount_thinning.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_double.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_double.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_double.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_double.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_mono.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_mono.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_mono.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_eyes_lid_mono.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_cheek_high.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_cheek_high.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_cheek_high.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_cheek_high.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_chin_cleft.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_chin_cleft.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_chin_cleft.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_chin_cleft.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_chin_pointed.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_chin_pointed.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_chin_pointed.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_chin_pointed.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_shape_oval.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_shape_oval.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_shape_oval.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_shape_oval.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_shape_round.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_shape_round.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_shape_round.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_shape_round.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_shape_square.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_shape_square.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_face_shape_square.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_face_shape_square.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_braids.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_braids.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_braids.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_braids.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_buzz.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_buzz.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_buzz.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_buzz.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_coils.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_coils.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_coils.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_coils.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_fade.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_fade.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_fade.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_fade.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_locs.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_locs.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_locs.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_locs.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_shaved.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_shaved.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_shaved.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_shaved.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_slick.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_slick.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_slick.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_slick.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_wave.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_wave.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_hair_cut_wave.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_hair_cut_wave.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_dimple_visible.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_dimple_visible.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_dimple_visible.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_dimple_visible.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_lips_thin.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_lips_thin.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_lips_thin.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_lips_thin.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_fang.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_fang.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_fang.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_fang.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_straight.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_straight.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_straight.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_mouth_teeth_straight.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_concave.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_concave.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_concave.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_concave.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_straight.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_straight.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_straight.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_bridge_straight.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_tip_round.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_tip_round.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_tip_round.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_tip_round.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_tip_up.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_tip_up.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_tip_up.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_tip_up.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_width_narrow.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_width_narrow.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_nose_width_narrow.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_nose_width_narrow.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_fit.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_fit.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_fit.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_fit.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_natural.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_natural.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_natural.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_natural.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_slim.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_slim.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_slim.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_slim.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_soft.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_soft.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_soft.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_soft.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_strong.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_strong.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_physique_build_strong.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_physique_build_strong.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_texture_smooth.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_texture_smooth.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_texture_smooth.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_texture_smooth.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_texture_weathered.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_texture_weathered.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_texture_weathered.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_texture_weathered.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_brown.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_brown.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_brown.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_brown.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_dark.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_dark.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_dark.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_dark.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_light.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_light.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_light.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_light.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verydark.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verydark.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verydark.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verydark.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verylight.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verylight.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verylight.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_tone_verylight.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_cool.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_cool.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_cool.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_cool.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_warm.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_warm.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_warm.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_A_skin_undertone_warm.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_hoop.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_hoop.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_hoop.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_hoop.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_stud.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_stud.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_stud.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_ear_stud.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_bold.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_bold.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_bold.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_bold.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_wire.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_wire.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_wire.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_glasses_wire.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_freckles.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_freckles.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_freckles.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_freckles.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_tattoo__candidate_2.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_tattoo__candidate_2.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_tattoo__candidate_2.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_mark_tattoo__candidate_2.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_septum.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_septum.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_septum.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_septum.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_stud.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_stud.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_stud.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_accessory_nosejewel_stud.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_beard_style_clean__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_beard_style_clean__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_beard_style_clean__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_beard_style_clean__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_beard_style_mustache.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_beard_style_mustache.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_beard_style_mustache.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_beard_style_mustache.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_beard_style_stubble.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_beard_style_stubble.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_beard_style_stubble.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_beard_style_stubble.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_density_amount_sparse.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_density_amount_sparse.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_density_amount_sparse.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_density_amount_sparse.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_density_amount_thinning.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_density_amount_thinning.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_density_amount_thinning.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_density_amount_thinning.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_eyes_brow_slit__candidate_3.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_eyes_brow_slit__candidate_3.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_eyes_brow_slit__candidate_3.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_eyes_brow_slit__candidate_3.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_face_shape_round__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_face_shape_round__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_face_shape_round__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_face_shape_round__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_face_shape_square__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_face_shape_square__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_face_shape_square__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_face_shape_square__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_braids.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_braids.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_braids.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_braids.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_buzz.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_buzz.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_buzz.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_buzz.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_coils.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_coils.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_coils.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_coils.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_fade.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_fade.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_fade.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_fade.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_locs.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_locs.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_locs.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_locs.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_short.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_short.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_short.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_short.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_slick.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_slick.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_slick.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_slick.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_wave.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_wave.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_hair_cut_wave.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_hair_cut_wave.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_plain.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_plain.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_plain.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_plain.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_visible__candidate_2.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_visible__candidate_2.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_visible__candidate_2.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_dimple_visible__candidate_2.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_full.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_full.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_full.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_full.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_medium.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_medium.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_medium.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_medium.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_thin.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_thin.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_thin.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_lips_thin.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_teeth_straight.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_teeth_straight.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_mouth_teeth_straight.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_mouth_teeth_straight.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_nose_tip_up__approved_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_nose_tip_up__approved_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_nose_tip_up__approved_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_nose_tip_up__approved_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_nose_width_broad__candidate_2.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_nose_width_broad__candidate_2.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_nose_width_broad__candidate_2.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_nose_width_broad__candidate_2.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_fit__approved_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_fit__approved_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_fit__approved_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_fit__approved_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_slim__canary_b11.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_slim__canary_b11.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_slim__canary_b11.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_slim__canary_b11.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_soft__candidate_4.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_soft__candidate_4.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_soft__candidate_4.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_soft__candidate_4.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_strong.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_strong.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_physique_build_strong.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_physique_build_strong.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_skin_mole_under_eye__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_skin_mole_under_eye__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_skin_mole_under_eye__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_skin_mole_under_eye__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_skin_texture_natural.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_skin_texture_natural.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_B_skin_texture_natural.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_B_skin_texture_natural.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_hoop.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_hoop.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_hoop.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_hoop.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_stud__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_stud__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_stud__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_ear_stud__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_wire.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_wire.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_wire.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_glasses_wire.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_freckles.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_freckles.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_freckles.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_freckles.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_mole.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_mole.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_mole.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_mole.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_tattoo.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_tattoo.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_tattoo.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_mark_tattoo.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_none.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_none.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_none.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_none.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_septum.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_septum.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_septum.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_septum.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_stud__candidate_2.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_stud__candidate_2.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_stud__candidate_2.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_accessory_nosejewel_stud__candidate_2.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_beard_style_clean__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_beard_style_clean__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_beard_style_clean__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_beard_style_clean__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_beard_style_mustache.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_beard_style_mustache.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_beard_style_mustache.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_beard_style_mustache.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_beard_style_stubble__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_beard_style_stubble__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_beard_style_stubble__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_beard_style_stubble__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_density_amount_thinning__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_density_amount_thinning__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_density_amount_thinning__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_density_amount_thinning__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_arched.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_arched.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_arched.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_arched.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_thick__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_thick__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_thick__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_eyes_brow_thick__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_chin_cleft.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_chin_cleft.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_chin_cleft.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_chin_cleft.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_chin_pointed__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_chin_pointed__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_chin_pointed__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_chin_pointed__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_shape_round__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_shape_round__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_shape_round__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_shape_round__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_shape_square__candidate_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_shape_square__candidate_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_face_shape_square__candidate_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_face_shape_square__candidate_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_braids.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_braids.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_braids.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_braids.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_buzz.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_buzz.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_buzz.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_buzz.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_coils.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_coils.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_coils.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_coils.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_fade.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_fade.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_fade.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_fade.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_locs.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_locs.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_locs.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_locs.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_short.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_short.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_short.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_short.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_slick.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_slick.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_slick.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_slick.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_wave.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_wave.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_hair_cut_wave.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_hair_cut_wave.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_plain.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_plain.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_plain.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_plain.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_visible__candidate_2.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_visible__candidate_2.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_visible__candidate_2.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_dimple_visible__candidate_2.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_full__candidate_3.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_full__candidate_3.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_full__candidate_3.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_full__candidate_3.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_medium__approved_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_medium__approved_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_medium__approved_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_medium__approved_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_thin__candidate_2.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_thin__candidate_2.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_thin__candidate_2.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_lips_thin__candidate_2.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_teeth_straight.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_teeth_straight.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_mouth_teeth_straight.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_mouth_teeth_straight.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_nose_width_medium__approved_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_nose_width_medium__approved_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_nose_width_medium__approved_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_nose_width_medium__approved_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_physique_build_strong__approved_1.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_physique_build_strong__approved_1.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_physique_build_strong__approved_1.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_physique_build_strong__approved_1.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_brown.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_brown.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_brown.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_brown.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_light.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_light.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_light.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_light.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_medium.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_medium.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_medium.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_medium.detail.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_verylight.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_verylight.card.webp') as number,
  'assets/appearance/feature_FEATURE_ATOM_C_skin_tone_verylight.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_ATOM_C_skin_tone_verylight.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_arched.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_arched.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_arched.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_arched.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_slit.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_slit.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_slit.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_slit.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_thick.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_thick.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_thick.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_brow_thick.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_aegyo.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_aegyo.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_aegyo.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_aegyo.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_plain.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_plain.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_plain.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_plain.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_sclera.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_sclera.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_sclera.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_lower_sclera.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_down.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_down.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_down.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_down.detail.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_up.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_up.card.webp') as number,
  'assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_up.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_FOCUS_R2_eyes_tilt_up.detail.webp') as number,
  'assets/appearance/feature_FEATURE_REFERENCE_LIPS_FULL.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_REFERENCE_LIPS_FULL.card.webp') as number,
  'assets/appearance/feature_FEATURE_REFERENCE_LIPS_FULL.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_REFERENCE_LIPS_FULL.detail.webp') as number,
  'assets/appearance/feature_FEATURE_REFERENCE_NOSE_AQUILINE.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_REFERENCE_NOSE_AQUILINE.card.webp') as number,
  'assets/appearance/feature_FEATURE_REFERENCE_NOSE_AQUILINE.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_REFERENCE_NOSE_AQUILINE.detail.webp') as number,
  'assets/appearance/feature_FEATURE_REFERENCE_nose_width_broad_r3.card.webp':
    require('../../../../assets/appearance/feature_FEATURE_REFERENCE_nose_width_broad_r3.card.webp') as number,
  'assets/appearance/feature_FEATURE_REFERENCE_nose_width_broad_r3.detail.webp':
    require('../../../../assets/appearance/feature_FEATURE_REFERENCE_nose_width_broad_r3.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_BEARD_FULL_I10_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_BEARD_FULL_I10_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_BEARD_FULL_I10_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_BEARD_FULL_I10_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_BROW_ARCHED_I06_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_BROW_ARCHED_I06_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_BROW_ARCHED_I06_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_BROW_ARCHED_I06_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_BROW_THICK_I01_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_BROW_THICK_I01_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_BROW_THICK_I01_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_BROW_THICK_I01_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_CHEEK_SOFT_I35_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_CHEEK_SOFT_I35_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_CHEEK_SOFT_I35_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_CHEEK_SOFT_I35_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_CHIN_CLEFT_I09_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_CHIN_CLEFT_I09_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_CHIN_CLEFT_I09_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_CHIN_CLEFT_I09_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_CHIN_POINTED_I42_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_CHIN_POINTED_I42_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_CHIN_POINTED_I42_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_CHIN_POINTED_I42_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_DENSE_I39_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_DENSE_I39_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_DENSE_I39_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_DENSE_I39_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_FACE_CHEEK_HIGH_I53_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_FACE_CHEEK_HIGH_I53_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_FACE_CHEEK_HIGH_I53_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_FACE_CHEEK_HIGH_I53_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_FACE_OVAL_I38_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_FACE_OVAL_I38_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_FACE_OVAL_I38_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_FACE_OVAL_I38_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_FULL_BALD_I02_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_FULL_BALD_I02_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_FULL_BALD_I02_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_FULL_BALD_I02_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_HAIR_SHAVED_I28_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_HAIR_SHAVED_I28_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_HAIR_SHAVED_I28_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_HAIR_SHAVED_I28_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LID_INNER_I21_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LID_INNER_I21_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LID_INNER_I21_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LID_INNER_I21_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LID_MONO_I20_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LID_MONO_I20_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LID_MONO_I20_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LID_MONO_I20_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LOWER_AEGYO_I15_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LOWER_AEGYO_I15_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LOWER_AEGYO_I15_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LOWER_AEGYO_I15_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LOWER_PLAIN_I14_v2.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LOWER_PLAIN_I14_v2.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LOWER_PLAIN_I14_v2.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LOWER_PLAIN_I14_v2.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LOWER_SCLERA_I16_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LOWER_SCLERA_I16_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_LOWER_SCLERA_I16_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_LOWER_SCLERA_I16_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_BRIDGE_STRAIGHT_I58_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_BRIDGE_STRAIGHT_I58_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_BRIDGE_STRAIGHT_I58_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_BRIDGE_STRAIGHT_I58_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_DEFINED_I48_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_DEFINED_I48_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_DEFINED_I48_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_DEFINED_I48_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_ROUND_I47_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_ROUND_I47_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_ROUND_I47_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_ROUND_I47_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_MEDIUM_I64_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_MEDIUM_I64_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_MEDIUM_I64_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_MEDIUM_I64_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_NARROW_I54_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_NARROW_I54_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_NARROW_I54_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_NOSE_WIDTH_NARROW_I54_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_PARTIAL_BALD_I11_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_PARTIAL_BALD_I11_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_PARTIAL_BALD_I11_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_PARTIAL_BALD_I11_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_RECEDING_I36_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_RECEDING_I36_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_RECEDING_I36_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_RECEDING_I36_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_LIGHT_I69_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_LIGHT_I69_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_LIGHT_I69_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_LIGHT_I69_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_MEDIUM_I72_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_MEDIUM_I72_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_MEDIUM_I72_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_MEDIUM_I72_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYDARK_I61_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYDARK_I61_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYDARK_I61_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYDARK_I61_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYLIGHT_I74_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYLIGHT_I74_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYLIGHT_I74_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_TONE_VERYLIGHT_I74_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_COOL_I80_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_COOL_I80_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_COOL_I80_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_COOL_I80_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_NEUTRAL_I85_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_NEUTRAL_I85_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_NEUTRAL_I85_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_NEUTRAL_I85_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_WARM_I79_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_WARM_I79_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_WARM_I79_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_SKIN_UNDERTONE_WARM_I79_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_TILT_UP_I22_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_TILT_UP_I22_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_TILT_UP_I22_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_TILT_UP_I22_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_WEATHERED_I30_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_WEATHERED_I30_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_B_WEATHERED_I30_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_B_WEATHERED_I30_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BROW_SLIT_I05_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BROW_SLIT_I05_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BROW_SLIT_I05_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BROW_SLIT_I05_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BUILD_FIT_I08_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BUILD_FIT_I08_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BUILD_FIT_I08_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BUILD_FIT_I08_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BUILD_SLIM_I07_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BUILD_SLIM_I07_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BUILD_SLIM_I07_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BUILD_SLIM_I07_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BUILD_SOFT_I03_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BUILD_SOFT_I03_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_BUILD_SOFT_I03_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_BUILD_SOFT_I03_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_CHEEK_HIGH_I43_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_CHEEK_HIGH_I43_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_CHEEK_HIGH_I43_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_CHEEK_HIGH_I43_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_CHEEK_SOFT_I34_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_CHEEK_SOFT_I34_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_CHEEK_SOFT_I34_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_CHEEK_SOFT_I34_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_DENSE_I45_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_DENSE_I45_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_DENSE_I45_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_DENSE_I45_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_FULL_BALD_I04_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_FULL_BALD_I04_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_FULL_BALD_I04_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_FULL_BALD_I04_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_HAIR_SHAVED_I29_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_HAIR_SHAVED_I29_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_HAIR_SHAVED_I29_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_HAIR_SHAVED_I29_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LID_INNER_I24_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LID_INNER_I24_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LID_INNER_I24_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LID_INNER_I24_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LID_MONO_I23_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LID_MONO_I23_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LID_MONO_I23_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LID_MONO_I23_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LOWER_AEGYO_I18_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LOWER_AEGYO_I18_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LOWER_AEGYO_I18_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LOWER_AEGYO_I18_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LOWER_PLAIN_I17_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LOWER_PLAIN_I17_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LOWER_PLAIN_I17_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LOWER_PLAIN_I17_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LOWER_SCLERA_I19_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LOWER_SCLERA_I19_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_LOWER_SCLERA_I19_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_LOWER_SCLERA_I19_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_MOUTH_TEETH_FANG_I67_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_MOUTH_TEETH_FANG_I67_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_MOUTH_TEETH_FANG_I67_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_MOUTH_TEETH_FANG_I67_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_BRIDGE_STRAIGHT_I65_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_BRIDGE_STRAIGHT_I65_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_BRIDGE_STRAIGHT_I65_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_BRIDGE_STRAIGHT_I65_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_UP_I32_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_UP_I32_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_UP_I32_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_UP_I32_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_BROAD_I63_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_BROAD_I63_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_BROAD_I63_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_BROAD_I63_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_NARROW_I50_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_NARROW_I50_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_NARROW_I50_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_NOSE_WIDTH_NARROW_I50_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_PARTIAL_BALD_I12_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_PARTIAL_BALD_I12_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_PARTIAL_BALD_I12_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_PARTIAL_BALD_I12_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_RECEDING_I13_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_RECEDING_I13_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_RECEDING_I13_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_RECEDING_I13_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_DARK_I73_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_DARK_I73_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_DARK_I73_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_DARK_I73_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_VERYDARK_I68_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_VERYDARK_I68_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_VERYDARK_I68_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_TONE_VERYDARK_I68_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_COOL_I83_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_COOL_I83_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_COOL_I83_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_COOL_I83_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_NEUTRAL_I86_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_NEUTRAL_I86_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_NEUTRAL_I86_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_NEUTRAL_I86_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_WARM_I82_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_WARM_I82_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_WARM_I82_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_SKIN_UNDERTONE_WARM_I82_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_TILT_UP_I25_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_TILT_UP_I25_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_TILT_UP_I25_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_TILT_UP_I25_v1.detail.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_WEATHERED_I31_v1.card.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_WEATHERED_I31_v1.card.webp') as number,
  'assets/appearance/feature_ILLUSTRATION_C_WEATHERED_I31_v1.detail.webp':
    require('../../../../assets/appearance/feature_ILLUSTRATION_C_WEATHERED_I31_v1.detail.webp') as number,
  'assets/appearance/feature_PHOTO_BEARD_FULL_E02_v1.card.webp':
    require('../../../../assets/appearance/feature_PHOTO_BEARD_FULL_E02_v1.card.webp') as number,
  'assets/appearance/feature_PHOTO_BEARD_FULL_E02_v1.detail.webp':
    require('../../../../assets/appearance/feature_PHOTO_BEARD_FULL_E02_v1.detail.webp') as number,
  'assets/appearance/feature_PHOTO_GLASSES_BOLD_E03_v1.card.webp':
    require('../../../../assets/appearance/feature_PHOTO_GLASSES_BOLD_E03_v1.card.webp') as number,
  'assets/appearance/feature_PHOTO_GLASSES_BOLD_E03_v1.detail.webp':
    require('../../../../assets/appearance/feature_PHOTO_GLASSES_BOLD_E03_v1.detail.webp') as number,
  'assets/appearance/region_east_asia_candidate_2.card.webp':
    require('../../../../assets/appearance/region_east_asia_candidate_2.card.webp') as number,
  'assets/appearance/region_east_asia_candidate_2.detail.webp':
    require('../../../../assets/appearance/region_east_asia_candidate_2.detail.webp') as number,
  'assets/appearance/region_east_asia_japan.card.webp':
    require('../../../../assets/appearance/region_east_asia_japan.card.webp') as number,
  'assets/appearance/region_east_asia_japan.detail.webp':
    require('../../../../assets/appearance/region_east_asia_japan.detail.webp') as number,
  'assets/appearance/region_east_asia_korea.card.webp':
    require('../../../../assets/appearance/region_east_asia_korea.card.webp') as number,
  'assets/appearance/region_east_asia_korea.detail.webp':
    require('../../../../assets/appearance/region_east_asia_korea.detail.webp') as number,
  'assets/appearance/region_east_asia_mongolia.card.webp':
    require('../../../../assets/appearance/region_east_asia_mongolia.card.webp') as number,
  'assets/appearance/region_east_asia_mongolia.detail.webp':
    require('../../../../assets/appearance/region_east_asia_mongolia.detail.webp') as number,
  'assets/appearance/region_east_asia_north_china.card.webp':
    require('../../../../assets/appearance/region_east_asia_north_china.card.webp') as number,
  'assets/appearance/region_east_asia_north_china.detail.webp':
    require('../../../../assets/appearance/region_east_asia_north_china.detail.webp') as number,
  'assets/appearance/region_east_asia_south_china.card.webp':
    require('../../../../assets/appearance/region_east_asia_south_china.card.webp') as number,
  'assets/appearance/region_east_asia_south_china.detail.webp':
    require('../../../../assets/appearance/region_east_asia_south_china.detail.webp') as number,
};

/** The bundled picture at an asset path, or null when the app carries none. */
export function appearanceAssetSource(path: string): number | null {
  // The own-property check comes first because the map is a plain object: indexing it directly
  // with a path such as "constructor" would yield an inherited function, and an unknown path would
  // yield undefined instead of null. It also justifies the non-null assertion, since every own key
  // holds a required number. The match is exact, with no trimming, case folding or fallback
  // between sizes: "assets/appearance/region_east_asia_japan.card.webp" gives its number, while
  // the same name without the "assets/appearance/" folder, or without ".card" or ".detail", gives
  // null, as does an empty path.
  return Object.prototype.hasOwnProperty.call(APPEARANCE_ASSETS, path) ? APPEARANCE_ASSETS[path]! : null;
}
